// IM identities and groups, kept by the shop: the IM user name of a shop user is its id plus
// 10000000 (the eight-digit "星盒ID"), its IM password a random one of its own, never the shop password.
import { randomBytes } from "node:crypto";
import type { ShopContext } from "../shop/context.js";

export const IM_OFFSET = 10000000;
/** The shop's own IM account: accepts friend requests and greets new friends. */
export const SHOP_IM_NAME = "10000";

export const imName = (uid: number) => String(uid + IM_OFFSET);

/** The shop user id of an IM user name, undefined for a name that is not one of a shop user. */
export function uidOfImName(name: string): number | undefined {
  if (!/^[0-9]{8}$/.test(name)) return undefined;
  const uid = Number(name) - IM_OFFSET;
  return uid > 0 ? uid : undefined;
}

export const newImPassword = () => randomBytes(12).toString("hex");

/** The IM password of a user, given one first when it has none (simulated buyers start without). */
export function imPasswordOf(ctx: ShopContext, uid: number): string | undefined {
  const row = ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").get(uid) as
    { im_pwd: string } | undefined;
  if (!row) return undefined;
  if (row.im_pwd) return row.im_pwd;
  const pwd = newImPassword();
  ctx.db.prepare("UPDATE users SET im_pwd = ? WHERE uid = ? AND im_pwd = ''").run(pwd, uid);
  return (ctx.db.prepare("SELECT im_pwd FROM users WHERE uid = ?").get(uid) as { im_pwd: string }).im_pwd;
}

/** Users whose IM account the chat server does not hold yet. */
export function usersWithoutImAccount(ctx: ShopContext): number[] {
  return (
    ctx.db
      .prepare("SELECT uid FROM users WHERE uid NOT IN (SELECT uid FROM im_accounts) ORDER BY uid")
      .all() as { uid: number }[]
  ).map((r) => r.uid);
}

export function markImAccount(ctx: ShopContext, uid: number): void {
  ctx.db
    .prepare("INSERT OR REPLACE INTO im_accounts (uid, created_at) VALUES (?, ?)")
    .run(uid, ctx.clock.now());
}

interface ImGroup {
  groupid: string;
  groupname: string;
}

export function groupsOfUser(ctx: ShopContext, uid: number): ImGroup[] {
  return ctx.db
    .prepare(
      `SELECT g.groupid, g.groupname FROM im_groups g JOIN im_group_members m ON m.groupid = g.groupid
        WHERE m.uid = ? ORDER BY g.sort, g.groupid`,
    )
    .all(uid) as ImGroup[];
}

export function allGroups(ctx: ShopContext): (ImGroup & { members: string[] })[] {
  const groups = ctx.db
    .prepare("SELECT groupid, groupname FROM im_groups ORDER BY sort, groupid")
    .all() as ImGroup[];
  const members = ctx.db.prepare("SELECT uid FROM im_group_members WHERE groupid = ? ORDER BY uid");
  return groups.map((g) => ({
    ...g,
    members: (members.all(g.groupid) as { uid: number }[]).map((m) => imName(m.uid)),
  }));
}

/** The first start's groups: the demo account is in the first one, never in the last. */
export function seedGroups(ctx: ShopContext, demoPhone: string): void {
  const { db } = ctx;
  if ((db.prepare("SELECT COUNT(*) AS n FROM im_groups").get() as { n: number }).n > 0) return;
  const demoUid = (
    db.prepare("SELECT uid FROM users WHERE mobile = ?").get(demoPhone) as { uid: number } | undefined
  )?.uid;
  const buyers = (
    db.prepare("SELECT uid FROM users WHERE demo = 1 ORDER BY uid").all() as { uid: number }[]
  ).map((r) => r.uid);
  const groups: [string, string, number[]][] = [
    ["200001", "星盒云购官方群", [...(demoUid ? [demoUid] : []), ...buyers.slice(0, 12)]],
    ["200002", "数码发烧友", buyers.slice(6, 18)],
    ["200003", "晒单分享群", buyers.slice(12, 30)],
  ];
  db.transaction(() => {
    const g = db.prepare("INSERT INTO im_groups (groupid, groupname, sort, created_at) VALUES (?, ?, ?, ?)");
    const m = db.prepare("INSERT OR IGNORE INTO im_group_members (groupid, uid) VALUES (?, ?)");
    groups.forEach(([id, name, uids], i) => {
      g.run(id, name, i, ctx.clock.now());
      for (const uid of uids) m.run(id, uid);
    });
  }).immediate();
}

/** Nicknames and avatars keyed by IM user name, for the shop user ids given (others are left out). */
export function userNames(
  ctx: ShopContext,
  ids: number[],
): { names: Record<string, string>; imgs: Record<string, string> } {
  const names: Record<string, string> = {};
  const imgs: Record<string, string> = {};
  const q = ctx.db.prepare("SELECT uid, username, img FROM users WHERE uid = ?");
  for (const id of ids) {
    const u = q.get(id) as { uid: number; username: string; img: string } | undefined;
    if (!u) continue;
    names[imName(u.uid)] = u.username;
    imgs[imName(u.uid)] = u.img;
  }
  return { names, imgs };
}
