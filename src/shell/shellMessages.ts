// The texts the shell itself shows, from the first screen on: a start or a window without a network,
// a logout, a goods put in the cart. They are part of the entry, apart from the screens' message
// table, which only the screens need.

/** The network is down: shown at start, and when a window's code cannot be loaded. */
export const NO_NETWORK = "网络不可用，请先开启网络！";

export const shellMessages = {
  M_LOGOUTSUCCESS: "退出成功",
  M_ADDCARTSUCCESS: "已加入购物车",
} as const;
