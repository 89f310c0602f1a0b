// "/rest/shop/search.json": goods search over the trigram index of the titles and, for terms of one or two
// characters, the index of their grams. Public: a token is ignored.
import type { FastifyInstance } from "fastify";
import type { ShopContext } from "../../shop/context.js";
import type { Statement } from "better-sqlite3";
import { post } from "../route.js";
import { int } from "../input.js";
import { badInput } from "../../shop/refusal.js";
import { goodsRecordOf, PERIOD_SELECT, type PeriodRow } from "../../shop/draws/periods.js";
import { LIST_PAGE } from "./shop.js";

/** The trigram index finds nothing shorter than three characters: shorter terms go by the index of grams. */
const TRIGRAM = 3;
const MAX_QUERY = 40;
const MAX_TERMS = 5;
const HOT_SHOWN = 10;
/**
 * Hits a search looks at, newest goods first: they are ranked and paged, the rest are not offered. A
 * page then costs the same in a shop of any size, instead of ranking and counting every hit of a common
 * word; no one pages through more than ten pages of a phone's search.
 */
export const SEARCH_SCAN = 10 * LIST_PAGE;

/** The search text split into terms; blanks of any kind separate them. */
export function termsOf(q: string): string[] {
  return q
    .split(/[\s\u3000]+/u)
    .filter(Boolean)
    .slice(0, MAX_TERMS);
}

const chars = (s: string) => [...s].length;

/** A term as one FTS5 string: quotes doubled, so no term can be read as query syntax. */
const ftsString = (t: string) => `"${t.replace(/"/g, '""')}"`;
/** A short term as the grams index holds it: SQLite's lower() folds ASCII letters only. */
const gramOf = (t: string) => t.replace(/[A-Z]/g, (c) => c.toLowerCase());

interface SearchPlan {
  kind: "match" | "grams";
  /** The query naming the matching goods as `(gid, rank)`, and its arguments. */
  hits: string;
  args: string[];
  /** The ranking of the hits looked at, over the columns of `scan`. */
  order: string;
}

/**
 * The relevance of a title to the terms, lower first: how often the terms occur in it, then how short
 * it is (a term that fills more of the title counts for more). bm25 would read every hit of each term
 * in the index to weigh it, which is the walk the scan avoids; over the newest hits of the same terms
 * the weights barely differ.
 */
const relevance = (terms: string[]) =>
  `-(${terms
    .map(() => "(length(title) - length(replace(lower(title), ?, ''))) * 1.0 / ?")
    .join(" + ")}) * 1000 + length(title)`;

export function searchPlan(terms: string[]): SearchPlan {
  if (terms.every((t) => chars(t) >= TRIGRAM)) {
    return {
      kind: "match",
      hits: `SELECT rowid AS gid, ${relevance(terms)} AS rank FROM goods_search WHERE goods_search MATCH ?`,
      args: [...terms.flatMap((t) => [gramOf(t), String(chars(t))]), terms.map(ftsString).join(" ")],
      order: "rank, id",
    };
  }
  // The first short term walks its grams newest first; each other term is looked up per hit.
  const short = terms.filter((t) => chars(t) < TRIGRAM);
  const long = terms.filter((t) => chars(t) >= TRIGRAM);
  const others = [
    ...short.slice(1).map(() => "EXISTS (SELECT 1 FROM search_grams o WHERE o.gram = ? AND o.gid = g.gid)"),
    ...long.map(() => "EXISTS (SELECT 1 FROM goods_search WHERE goods_search MATCH ? AND rowid = g.gid)"),
  ];
  return {
    kind: "grams",
    hits: `SELECT g.gid AS gid, 0 AS rank FROM search_grams g WHERE g.gram = ?${others
      .map((o) => ` AND ${o}`)
      .join("")}`,
    args: [...short.map(gramOf), ...long.map(ftsString)],
    order: "(canyurenshu * 1.0 / zongrenshu) DESC, id",
  };
}

/** The records in the order of `picked`. */
function orderedAs(picked: { id: number }[], records: PeriodRow[]): PeriodRow[] {
  const byId = new Map(records.map((r) => [r.id, r]));
  return picked.map((r) => byId.get(r.id)).filter((r): r is PeriodRow => r !== undefined);
}

export function searchRoutes(app: FastifyInstance, ctx: ShopContext): void {
  const { db } = ctx;
  const hotWords = db.prepare("SELECT word FROM search_hot ORDER BY sort, word LIMIT ?").pluck();

  // Statements by the plan's shape (its kind and number of terms), prepared once.
  const prepared = new Map<string, ReturnType<typeof prepare>>();
  // Only goods with a period on sale: each goods item has at most one.
  const selling = "p.canyurenshu < p.zongrenshu";
  const prepare = (plan: SearchPlan) => {
    const records = new Map<number, Statement>();
    // The goods on sale among the newest hits, at most SEARCH_SCAN of them.
    const scan = `SELECT p.id, h.rank, p.canyurenshu, p.zongrenshu FROM (${plan.hits}) h
       JOIN periods p ON p.sid = h.gid AND ${selling} ORDER BY h.gid DESC LIMIT ${SEARCH_SCAN}`;
    return {
      // The page's periods and, beside each, the number found among those looked at.
      page: db.prepare(
        `WITH scan AS MATERIALIZED (${scan})
         SELECT id, COUNT(*) OVER () AS found FROM scan ORDER BY ${plan.order} LIMIT ? OFFSET ?`,
      ),
      count: db.prepare(`WITH scan AS (${scan}) SELECT COUNT(*) FROM scan`).pluck(),
      /** The full records of `n` periods, by id. */
      records(n: number): Statement {
        let st = records.get(n);
        if (!st) {
          st = db.prepare(`${PERIOD_SELECT} WHERE p.id IN (${Array(n).fill("?").join(",")})`);
          records.set(n, st);
        }
        return st;
      },
    };
  };
  const statementsOf = (plan: SearchPlan) => {
    const key = `${plan.kind}:${plan.args.length}`;
    let st = prepared.get(key);
    if (!st) {
      st = prepare(plan);
      prepared.set(key, st);
    }
    return st;
  };

  post(app, "/rest/shop/search.json", (f) => {
    const q = (f.q ?? "").trim();
    const page = int(f, "p", { min: 1, max: 1e6, dflt: 1 });
    if (chars(q) > MAX_QUERY) throw badInput(`搜索内容不能超过${MAX_QUERY}个字`);
    const terms = termsOf(q);
    if (!terms.length) {
      return { state: true, shoplist: [], totalPage: 0, hot: hotWords.all(HOT_SHOWN) as string[] };
    }
    const plan = searchPlan(terms);
    const st = statementsOf(plan);
    const picked = st.page.all(...plan.args, LIST_PAGE, (page - 1) * LIST_PAGE) as {
      id: number;
      found: number;
    }[];
    // Past the last page no row carries the count: it is asked for by itself.
    const total = picked[0]?.found ?? (page > 1 ? (st.count.get(...plan.args) as number) : 0);
    const rows = picked.length
      ? orderedAs(picked, st.records(picked.length).all(...picked.map((r) => r.id)) as PeriodRow[])
      : [];
    const now = ctx.clock.now();
    return {
      state: true,
      shoplist: rows.map((r) => goodsRecordOf(r, now)),
      totalPage: Math.ceil(total / LIST_PAGE),
    };
  });
}
