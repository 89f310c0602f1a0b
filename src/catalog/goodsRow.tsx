// A goods row of the catalog's lists (the category browser, the search window): the picture and the
// title open the product page, the cart button adds one participation.
import { ShoppingCart } from "lucide-preact";
import type { GoodsRecord } from "../service/contract/shop.js";
import { id, text, type Fields } from "../service/read.js";
import { GoodsPicture, SalesProgress } from "./ui.js";
import "./goodsRow.css";

export interface GoodsRowData {
  id: number | string;
  title: string;
  thumb: string;
  sold: unknown;
  total: unknown;
}

/** The row of a goods record, or nothing for a record without a usable id. */
export function goodsRowOf(
  g: Fields<GoodsRecord>,
  imageUrl: (path: string) => string,
): GoodsRowData | undefined {
  const gid = id(g.id);
  if (gid === undefined) return undefined;
  return {
    id: gid,
    title: text(g.title),
    thumb: imageUrl(text(g.thumb)),
    sold: g.canyurenshu,
    total: g.zongrenshu,
  };
}

export function GoodsRow(p: {
  row: GoodsRowData;
  onOpen: (row: GoodsRowData) => void;
  onAdd: (row: GoodsRowData) => void;
  /** The press that may become a tap opening the row. */
  onPress?: (down: PointerEvent, row: GoodsRowData) => void;
}) {
  const { row } = p;
  const press = (down: PointerEvent) => p.onPress?.(down, row);
  return (
    <li class="cls-row">
      <div class="cls-thumb">
        <GoodsPicture
          src={row.thumb}
          label={row.title || "商品详情"}
          onOpen={() => p.onOpen(row)}
          onPress={press}
        />
      </div>
      <div class="cls-info">
        <button type="button" class="cls-title yg-clamp2" onClick={() => p.onOpen(row)} onPointerDown={press}>
          {row.title}
        </button>
        <SalesProgress sold={row.sold} total={row.total} compact />
      </div>
      <button type="button" class="cls-add" aria-label="加入购物车" onClick={() => p.onAdd(row)}>
        <ShoppingCart size={20} />
      </button>
    </li>
  );
}
