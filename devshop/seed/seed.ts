// The first start's shop: categories, goods with pictures and descriptions, periods in every state
// (selling at various progress, counting down, announced with winners, one draw delayed), simulated
// buyers, promotions and the demo account.
import { createHash } from "node:crypto";
import type { ShopContext } from "../shop/context.js";
import { ScriptedFeed } from "../shop/draws/feed.js";
import { buy, luckyCode, openPeriod, settle, SPECIAL_CATEID } from "../shop/draws/periods.js";
import {
  BEACON_RULE,
  commitDrawNumber,
  commitmentOf,
  newSecret,
  purchaseListHash,
  purchaseListText,
} from "../shop/draws/drawRule.js";
import { createUser } from "../shop/accounts/accounts.js";
import { Outbox } from "../shop/outbox.js";
import { changeBalance } from "../shop/orders/wallet.js";
import { seedPosts } from "./seedPosts.js";
import { giveRedPacket } from "../shop/accounts/signIn.js";
import type { DB } from "../data/db.js";

const categories: [number, string][] = [
  [1, "手机数码"],
  [2, "电脑办公"],
  [3, "家用电器"],
  [4, "美妆个护"],
  [5, "钟表首饰"],
  [6, "食品饮料"],
  [7, "潮流礼品"],
  [SPECIAL_CATEID, "特价专区"],
];

export const shapeOfCategory: Record<number, string> = {
  1: "phone",
  2: "laptop",
  3: "appliance",
  4: "bottle",
  5: "watch",
  6: "food",
  7: "gift",
  [SPECIAL_CATEID]: "coin",
};

/** [category, title, value in yuan]; one participation costs one yuan. */
const goodsList: [number, string, number][] = [
  [1, "星耀X12 5G智能手机 256GB 深空黑", 5999],
  [1, "轻薄折叠屏手机 512GB 云母白", 6999],
  [1, "降噪真无线蓝牙耳机 Pro", 1299],
  [1, "智能手环 7 心率血氧监测", 299],
  [1, "20000mAh 快充移动电源", 169],
  [1, "平板电脑 11英寸 128GB WLAN版", 2499],
  [2, "14英寸轻薄笔记本 i7 16G 512G", 5499],
  [2, "27英寸 4K 显示器 IPS 广色域", 1899],
  [2, "机械键盘 87键 茶轴 RGB背光", 399],
  [2, "无线静音鼠标 人体工学", 129],
  [2, "彩色喷墨打印一体机 无线连接", 899],
  [3, "55英寸 4K 智能液晶电视", 2999],
  [3, "变频滚筒洗衣机 10公斤", 2599],
  [3, "空气炸锅 5.5L 大容量", 349],
  [3, "扫地机器人 激光导航 自动集尘", 1999],
  [3, "破壁料理机 静音款", 599],
  [3, "电动牙刷 声波震动 礼盒装", 199],
  [4, "保湿修护精华液 50ml", 450],
  [4, "高速负离子吹风机", 699],
  [4, "香氛礼盒 三支装", 520],
  [4, "防晒喷雾 SPF50+ 两瓶装", 158],
  [5, "足金转运珠手链 约2克", 1280],
  [5, "机械腕表 蓝宝石镜面 钢带", 3280],
  [5, "925银项链 简约锁骨链", 268],
  [5, "智能手表 GPS 运动版", 1599],
  [6, "进口坚果大礼包 1.5kg", 168],
  [6, "精品咖啡豆 454g 中度烘焙", 98],
  [6, "东北五常大米 10kg", 139],
  [6, "特级红茶 礼盒 250g", 388],
  [6, "牛奶 250ml×24盒 整箱", 69],
  [7, "拍立得相机 礼盒套装", 599],
  [7, "潮玩盲盒 一整套12款", 708],
  [7, "户外露营帐篷 3-4人", 459],
  [7, "电动滑板车 可折叠", 1999],
  [SPECIAL_CATEID, "10元话费充值卡", 10],
  [SPECIAL_CATEID, "30元超市购物卡", 30],
  [SPECIAL_CATEID, "50元加油卡", 50],
  [SPECIAL_CATEID, "20元视频会员月卡", 20],
  [SPECIAL_CATEID, "5元红包 零钱直达", 5],
  [SPECIAL_CATEID, "100元京东E卡", 100],
];

const nickNames = [
  "幸运星",
  "追梦人",
  "小橙子",
  "阿杰",
  "一元中大奖",
  "喵星人",
  "快乐小鱼",
  "风之子",
  "云淡风轻",
  "老王",
  "甜甜圈",
  "夜空中最亮的星",
  "小确幸",
  "锦鲤本鲤",
  "大白",
  "向日葵",
  "橘子汽水",
  "南风",
  "安静的猫",
  "好运来",
  "七月",
  "阿木",
  "小太阳",
  "土豆",
  "星河",
  "清风徐来",
  "一路向北",
  "柠檬不酸",
  "小飞侠",
  "晴天",
];

export const DEMO_PHONE = "13800138000";
export const DEMO_PASSWORD = "demo1234";

/** What the demo account holds to try the checkout with: 20 yuan and 500 星贝. */
const DEMO_MONEY_FEN = 2000;
const DEMO_SCORE = 500;

/**
 * Gives the demo account its starting balance and points, once: also on a database seeded before
 * accounts had a wallet.
 */
export function giftDemoWallet(ctx: ShopContext): void {
  const u = ctx.db.prepare("SELECT uid FROM users WHERE mobile = ?").get(DEMO_PHONE) as
    { uid: number } | undefined;
  if (!u) return;
  ctx.db
    .transaction(() => {
      const given = ctx.db.prepare("SELECT 1 FROM ledger WHERE uid = ? AND kind = 'gift' LIMIT 1").get(u.uid);
      if (given) return;
      changeBalance(ctx, {
        uid: u.uid,
        account: "money",
        delta: DEMO_MONEY_FEN,
        kind: "gift",
        content: "体验金",
      });
      changeBalance(ctx, {
        uid: u.uid,
        account: "score",
        delta: DEMO_SCORE,
        kind: "gift",
        content: "体验星贝",
      });
    })
    .immediate();
  giftDemoRedPackets(ctx, u.uid);
}

/** The demo account's 星贝 arrived as a few red packets; listed once, also on an older database. */
function giftDemoRedPackets(ctx: ShopContext, uid: number): void {
  if (ctx.db.prepare("SELECT 1 FROM red_packets WHERE uid = ? LIMIT 1").get(uid)) return;
  const now = ctx.clock.now();
  const day = 24 * 3600 * 1000;
  [200, 200, 100].forEach((score, i) => giveRedPacket(ctx, uid, score, now - (3 - i) * day));
}

export function md5hex(s: string): string {
  return createHash("md5").update(s, "utf8").digest("hex");
}

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function description(gid: number, title: string): string {
  const pics = [1, 2, 3]
    .map((n) => `<p><img src="goods/${gid}_d${n}.svg" alt="${title} 图${n}" style="width:100%"></p>`)
    .join("\n");
  return `<h3>${title}</h3>
<p>全新正品，官方渠道采购，支持全国联保。揭晓后 7 个工作日内安排发货，包邮到家。</p>
${pics}
<ul><li>每人次 1 元，凑满总需人次即开奖</li><li>幸运号码由满员后才公布的公共随机信标与本店开售前的承诺算出，每期可在“计算详情”本机验证</li></ul>`;
}

/** Fills the shop on a new database; does nothing when it already holds goods. */
export async function seedShop(ctx: ShopContext): Promise<void> {
  const { db } = ctx;
  // Also for a shop kept from before search: the hot words are shop content like the goods.
  if ((db.prepare("SELECT COUNT(*) AS n FROM search_hot").get() as { n: number }).n === 0) seedHotWords(db);
  if ((db.prepare("SELECT COUNT(*) AS n FROM goods").get() as { n: number }).n > 0) return;
  const now = ctx.clock.now();
  const rand = rng(20240601);
  let t = now - 6 * 24 * 3600 * 1000;
  // The seed's own clock and feed: past purchases get past times, past draws the shop's own rule.
  const feed = new ScriptedFeed();
  // The seed writes a past from before the beacon rule: its periods open under commit and reveal.
  const sctx: ShopContext = {
    ...ctx,
    clock: { now: () => t },
    feed,
    outbox: new Outbox(() => {}),
    openPlan: null,
  };

  const buyerIds: number[] = [];
  const demoUid = await createUser(ctx, {
    mobile: DEMO_PHONE,
    md5pwd: md5hex(DEMO_PASSWORD),
    username: "云购体验官",
  });
  db.transaction(() => {
    const insCat = db.prepare("INSERT INTO categories (cateid, name, sort) VALUES (?, ?, ?)");
    categories.forEach(([id, name], i) => insCat.run(id, name, i));
    nickNames.forEach((name, i) => {
      const r = db
        .prepare("INSERT INTO users (mobile, username, img, demo, created_at) VALUES (NULL, ?, ?, 1, ?)")
        .run(`${name}${i < 10 ? "" : 100 + i}`, `photo/avatar_${i + 1}.svg`, t);
      buyerIds.push(Number(r.lastInsertRowid));
    });
    const insGoods = db.prepare(
      `INSERT INTO goods (id, cateid, title, money, yunjiage, zongrenshu, thumb, picarr, content, sd_count, comment_count, created_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    );
    goodsList.forEach(([cateid, title, money], i) => {
      const gid = i + 1;
      const pics = [0, 1, 2, 3].map((n) => `goods/${gid}_${n}.svg`);
      insGoods.run(
        gid,
        cateid,
        title,
        money,
        money,
        pics[0],
        JSON.stringify(pics),
        description(gid, title),
        Math.floor(rand() * 30),
        Math.floor(rand() * 120),
        now - (goodsList.length - i) * 3 * 3600 * 1000,
      );
    });
    const insPromo = db.prepare(
      "INSERT INTO promotions (id, title, mobile_img, app_html, show_main, sort) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const promos: [string, string, number][] = [
      ["新人专享", "注册即送 5 元红包，一元也能中大奖", 1],
      ["数码狂欢节", "手机、平板、耳机天天开奖", 1],
      ["晒单有礼", "晒出你的幸运，分享中奖喜悦", 1],
      ["特价专区", "特价商品每人限购一次", 0],
    ];
    promos.forEach(([title, sub, main], i) => {
      const id = i + 1;
      insPromo.run(
        id,
        title,
        `promo/${id}.svg`,
        `<h3>${title}</h3><p>${sub}。活动时间：即日起至月底。</p><p><img src="promo/${id}.svg" style="width:100%"></p><p>活动最终解释权归星盒云购所有。</p>`,
        main,
        i,
      );
    });
  }).immediate();

  // Past periods of the cheaper goods: filled by the simulated buyers over the past days, announced.
  const fill = (periodId: number, total: number, until: number, except: number[] = []) => {
    let sold = 0;
    while (sold < total) {
      const uid = buyerIds[Math.floor(rand() * buyerIds.length)];
      if (except.includes(uid)) continue;
      const n = Math.max(1, Math.min(total - sold, Math.ceil(rand() * Math.max(1, total / 6))));
      t += Math.floor(rand() * 60000) + 1000;
      if (t > until) t = until;
      sold += buy(sctx, periodId, uid, n).bought || total; // special-price: one each, else whole period
    }
  };
  const currentOf = (gid: number) =>
    db
      .prepare("SELECT id, zongrenshu, canyurenshu FROM periods WHERE sid = ? ORDER BY qishu DESC LIMIT 1")
      .get(gid) as {
      id: number;
      zongrenshu: number;
      canyurenshu: number;
    };
  const fillSpecial = (periodId: number, total: number) => {
    for (let k = 0; k < total; k++) {
      t += Math.floor(rand() * 60000) + 1000;
      buy(sctx, periodId, buyerIds[k % buyerIds.length] ?? demoUid, 1);
    }
  };

  db.transaction(() => {
    goodsList.forEach(([cateid, , money], i) => {
      const gid = i + 1;
      openPeriod(db, gid, 1, money, t, null);
      const past = money <= 200 ? 3 : money <= 1300 ? 2 : money <= 3000 ? 1 : 0;
      for (let k = 0; k < past; k++) {
        const p = currentOf(gid);
        if (cateid === SPECIAL_CATEID) fillSpecial(p.id, p.zongrenshu);
        else fill(p.id, p.zongrenshu, now - 3600 * 1000);
      }
    });
    // The demo account took part in a few periods and holds the lucky code of one of them.
    t = now - 2 * 3600 * 1000;
    const won = currentOf(27);
    const mine = buy(sctx, won.id, demoUid, 10);
    fill(won.id, won.zongrenshu - won.canyurenshu, now - 3000 * 1000);
    // The seed writes a past: the demo's win is a draw of the shop's own rule whose secret is picked
    // (and committed to) so that one of the demo's codes wins; every seeded draw stays checkable.
    const listHash = purchaseListHash(purchaseListText(db, won.id));
    let secret: string;
    do secret = newSecret();
    while (!mine.codes.includes(luckyCode(commitDrawNumber(secret, listHash), won.zongrenshu)));
    db.prepare("UPDATE periods SET draw_secret = ?, draw_commit = ? WHERE id = ?").run(
      secret,
      commitmentOf(secret, won.id),
      won.id,
    );
    t = now - 3500 * 1000;
    settle(sctx, true);
    for (const gid of [1, 14, 31]) buy(sctx, currentOf(gid).id, demoUid, 5);
    // One draw delayed: sold out, announcement time passed, the feed has no result for it.
    t = now - 20 * 60 * 1000;
    const delayed = currentOf(26);
    fill(delayed.id, delayed.zongrenshu, t);
    db.prepare("UPDATE periods SET feed_blocked = 1 WHERE id = ?").run(delayed.id);
    // Selling periods at various progress; a few nearly sold out.
    t = now - 30 * 60 * 1000;
    goodsList.forEach(([cateid, , money], i) => {
      const gid = i + 1;
      if (cateid === SPECIAL_CATEID || money > 3000) return;
      const p = currentOf(gid);
      const target = [0.98, 0.95, 0.9, 0.6, 0.35, 0.1][i % 6] * money;
      const left = Math.max(1 + (i % 4), money - Math.floor(target));
      const want = Math.max(0, money - left - p.canyurenshu);
      let sold = 0;
      while (sold < want) {
        const n = Math.min(want - sold, Math.ceil(rand() * Math.max(1, want / 5)));
        // Spread over the last half hour, never later than the start.
        t = Math.min(t + Math.floor(rand() * 20000) + 500, now - 200 * 1000);
        sold += buy(sctx, p.id, buyerIds[Math.floor(rand() * buyerIds.length)], n).bought;
      }
    });
    // The periods still selling, and every one opened from here on, follow the beacon rule.
    db.prepare("UPDATE periods SET draw_plan = ? WHERE sold_at IS NULL").run(BEACON_RULE);
    sctx.openPlan = BEACON_RULE;
  }).immediate();
  // Counting down now: sold out a little before the start, announced within the next minutes.
  for (const [gid, ago] of [
    [30, 60],
    [21, 100],
    [10, 150],
  ] as const) {
    const p = currentOf(gid);
    t = now - ago * 1000;
    db.transaction(() => fill(p.id, p.zongrenshu - p.canyurenshu, t)).immediate();
  }
  t = now;
  settle(sctx, true);
  // Every selling period now has a draw-independent state; the delayed one stays blocked.
  seedPosts(sctx, rand, demoUid);
}

/** Hot words of a new shop, each finding seeded goods. */
const DEFAULT_HOT_WORDS = ["手机", "耳机", "笔记本", "电视", "手表", "咖啡", "话费", "红包"];

export function seedHotWords(db: DB, words: readonly string[] = DEFAULT_HOT_WORDS): void {
  const ins = db.prepare("INSERT OR IGNORE INTO search_hot (word, sort) VALUES (?, ?)");
  words.forEach((w, i) => ins.run(w, i));
}
