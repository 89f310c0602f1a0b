// The shipping address: province, city and district from three linked lists (the labels over the
// lists hold what is saved; a stored address also puts the lists on it), street, postal code,
// consignee and phone.
import { signal, type Signal } from "@preact/signals";
import { ChevronDown } from "lucide-preact";
import type { PageFactory } from "../platform/page.js";
import { record, text, yes } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import type { ScreenModule } from "../shell/screen.js";
import { mountView } from "../shell/view.js";
import { isEmpty } from "../shell/format.js";
import { validatePhone } from "./validators.js";
import { messages } from "../shell/messages.js";
import { MainButton, Page } from "./form.js";
import { threeSelectData, type CityEntry, type RegionTable } from "./regions.js";
import "./address.css";

/**
 * These three texts also mean "nothing chosen": save() and RegionRow compare a label with its
 * placeholder, so the label has to hold exactly this string until a name replaces it.
 */
export const PROVINCE_PLACEHOLDER = "省份";
export const CITY_PLACEHOLDER = "地级市";
export const DISTRICT_PLACEHOLDER = "市、县级市、县";

/**
 * For a district, value is the postal code that onDistrict copies into youbian. The select
 * elements carry list positions, not these values.
 */
type Option = { name: string; value: string };

export function addressPage(regions: RegionTable): PageFactory {
  return (ctx) => {
    const kit = createPageKit(ctx);
    kit.start();
    // Turns true when the address call succeeds, so the form does not appear with placeholders and
    // then change to the stored values.
    const shown = signal(false);
    const provinceLabel = signal(PROVINCE_PLACEHOLDER);
    const cityLabel = signal(CITY_PLACEHOLDER);
    const districtLabel = signal(DISTRICT_PLACEHOLDER);
    // The lists: the chosen index (0 the placeholder) and the entries after the placeholder.
    const provinces: Option[] = Object.entries(regions).map(([name, e]) => ({ name, value: e?.val ?? "" }));
    const cities = signal<Option[]>([]);
    const districts = signal<Option[]>([]);
    const provinceIndex = signal(0);
    const cityIndex = signal(0);
    const districtIndex = signal(0);
    // The raw entries behind `cities`, keyed by city name. Both must be replaced together, because
    // onCity takes a name from the list and looks up its districts here.
    let cityEntries: Record<string, CityEntry> = {};
    const jiedao = signal("");
    const youbian = signal("");
    const shouhuoren = signal("");
    const mobile = signal("");
    // Filled by input() under each field's name and read by stop() to move the focus; an entry is
    // null while its element is not mounted.
    const refs: Record<string, HTMLInputElement | null> = {};
    let saving = false;

    // Position 3 picks districts.value[2] and puts its code in the postal code field, replacing
    // anything typed there. Position 0 brings back the placeholder and empties the code.
    const onDistrict = (i: number) => {
      districtIndex.value = i;
      const d = i > 0 ? districts.value[i - 1] : undefined;
      districtLabel.value = d ? d.name : DISTRICT_PLACEHOLDER;
      youbian.value = d ? d.value : "";
    };
    const onCity = (i: number) => {
      // The code belonged to the district chosen before, which this choice discards.
      youbian.value = "";
      cityIndex.value = i;
      districtIndex.value = 0;
      districtLabel.value = DISTRICT_PLACEHOLDER;
      const c = i > 0 ? cities.value[i - 1] : undefined;
      cityLabel.value = c ? c.name : CITY_PLACEHOLDER;
      const items = c ? cityEntries[c.name]?.items : undefined;
      districts.value = items
        ? Object.entries(items).map(([name, code]) => ({ name, value: String(code ?? "") }))
        : [];
    };
    // A new province invalidates everything below it, so both lower labels and positions and the
    // postal code are reset before the new cities are listed.
    const onProvince = (i: number) => {
      youbian.value = "";
      provinceIndex.value = i;
      cityIndex.value = 0;
      districtIndex.value = 0;
      cityLabel.value = CITY_PLACEHOLDER;
      districtLabel.value = DISTRICT_PLACEHOLDER;
      const p = i > 0 ? provinces[i - 1] : undefined;
      provinceLabel.value = p ? p.name : PROVINCE_PLACEHOLDER;
      cityEntries = (p ? regions[p.name]?.items : undefined) ?? {};
      cities.value = Object.entries(cityEntries).map(([name, e]) => ({ name, value: e?.val ?? "" }));
      // Empties the district list, which the lines above leave filled with the previous city's
      // districts.
      onCity(0);
    };

    /**
     * Puts the lists on a stored address, as far as the region table knows it, without what a choice
     * does besides (labels and postal code stay as stored): its city or district can then be changed
     * without choosing the province again.
     */
    const showStored = (sheng: string, shi: string, xian: string) => {
      // Positions are one higher than array indexes because of the placeholder: a province found
      // at index 4 gives position 5. One that is not found leaves all three lists on their
      // placeholders while the labels still show the stored names.
      const p = provinces.findIndex((o) => o.name === sheng);
      if (p < 0) return;
      provinceIndex.value = p + 1;
      // Needed even when the stored city is unknown, since a later onCity reads its districts from
      // here.
      cityEntries = regions[sheng]?.items ?? {};
      cities.value = Object.entries(cityEntries).map(([name, e]) => ({ name, value: e?.val ?? "" }));
      const c = cities.value.findIndex((o) => o.name === shi);
      // The province and its cities stay in place, so the user can still pick a city from the
      // list.
      if (c < 0) return;
      cityIndex.value = c + 1;
      const items = cityEntries[shi]?.items;
      districts.value = items
        ? Object.entries(items).map(([name, code]) => ({ name, value: String(code ?? "") }))
        : [];
      // A district missing from the table leaves position 0, with the city's districts ready to
      // choose from.
      const d = districts.value.findIndex((o) => o.name === xian);
      if (d >= 0) districtIndex.value = d + 1;
    };

    kit.call("/rest/home/getAddress.json", {
      isShowMsg: true,
      success(reply) {
        const r = record(reply.data);
        if (r) {
          shouhuoren.value = text(r.shouhuoren);
          // An empty part keeps its placeholder, so save() will ask for it.
          if (!isEmpty(r.sheng)) provinceLabel.value = text(r.sheng);
          if (!isEmpty(r.shi)) cityLabel.value = text(r.shi);
          if (!isEmpty(r.xian)) districtLabel.value = text(r.xian);
          showStored(text(r.sheng), text(r.shi), text(r.xian));
          jiedao.value = text(r.jiedao);
          youbian.value = text(r.youbian);
          mobile.value = text(r.mobile);
        }
        // Outside the check on the record, so a user with no stored address gets the empty form.
        shown.value = true;
      },
    });
    // Sets the starting state. It also resets labels and postal code, so it must run before the
    // reply fills them in; run afterwards, it would wipe the stored address.
    onProvince(0);

    // The region checks pass no field, because only the text inputs register an element in `refs`.
    const stop = (text: string, field?: string) => {
      kit.showMsg(text);
      if (field) refs[field]?.focus();
    };

    // Checks run from the top of the form down and stop at the first problem. Regions are judged
    // by their labels, not by list positions, so a stored address whose names the table lacks can
    // still be saved unchanged.
    const save = () => {
      if (provinceLabel.value === PROVINCE_PLACEHOLDER) return stop(messages.M_NOPROVINCE);
      if (cityLabel.value === CITY_PLACEHOLDER) return stop(messages.M_NOCITY);
      if (districtLabel.value === DISTRICT_PLACEHOLDER) return stop(messages.M_NODISTRICT);
      if (isEmpty(jiedao.value)) return stop(messages.M_NOADDRESS, "jiedao");
      if (isEmpty(youbian.value)) return stop(messages.M_NOZIPCODE, "youbian");
      if (isEmpty(shouhuoren.value)) return stop(messages.M_NOCONSIGNEE, "shouhuoren");
      if (isEmpty(mobile.value)) return stop(messages.M_NOTEL, "mobile");
      // Comes after the empty check, so a missing number and a malformed one get different
      // messages.
      if (!validatePhone(mobile.value)) return stop(messages.M_ERRORPHONE, "mobile");
      if (saving) return;
      // Set before the call so that a second tap sends no second request. Both callbacks must
      // clear it, or the button would stay dead until the page is opened again.
      saving = true;
      kit.call("/rest/home/setAddress.json", {
        data: {
          sheng: provinceLabel.value,
          shi: cityLabel.value,
          xian: districtLabel.value,
          jiedao: jiedao.value,
          youbian: youbian.value,
          shouhuoren: shouhuoren.value,
          mobile: mobile.value,
        },
        success(reply) {
          saving = false;
          // A call that succeeds can still carry a refusal, so the reply's data decides which
          // message appears.
          kit.showMsg(yes(reply.data) ? messages.M_SAVESUCCESS : messages.M_AJAXERROR);
        },
        error() {
          saving = false;
        },
      });
    };

    // `name` is also the key in `refs`, so it must match the one save() passes to stop(). `extra`
    // is spread last and therefore overrides the attributes set before it.
    const input = (
      name: string,
      caption: string,
      value: Signal<string>,
      extra: Record<string, unknown> = {},
    ) => (
      <label class="ac-field">
        <span class="ac-field-caption">{caption}</span>
        <input
          class="ac-input"
          name={name}
          aria-label={caption}
          ref={(el) => void (refs[name] = el)}
          value={value}
          onInput={(e) => (value.value = e.currentTarget.value)}
          {...extra}
        />
      </label>
    );

    // Hiding is done with a class, so the inputs are mounted from the start. The option lists are
    // passed as functions, so each signal is read while its RegionRow renders and a new list
    // redraws that row rather than the whole page.
    const View = () => (
      <Page class={shown.value ? "ad-page" : "ad-page yg-hidden"}>
        <div class="ac-card yg-card">
          <RegionRow
            caption="省"
            name="sheng"
            label={provinceLabel}
            placeholder={PROVINCE_PLACEHOLDER}
            options={() => provinces}
            index={provinceIndex}
            onChange={onProvince}
          />
          <RegionRow
            caption="市"
            name="shi"
            label={cityLabel}
            placeholder={CITY_PLACEHOLDER}
            options={() => cities.value}
            index={cityIndex}
            onChange={onCity}
          />
          <RegionRow
            caption="区/县"
            name="xian"
            label={districtLabel}
            placeholder={DISTRICT_PLACEHOLDER}
            options={() => districts.value}
            index={districtIndex}
            onChange={onDistrict}
          />
          {input("jiedao", "详细地址", jiedao, { placeholder: "街道、楼栋、门牌号" })}
          {input("youbian", "邮政编码", youbian, {
            inputMode: "numeric",
            maxLength: 6,
            placeholder: "6位邮政编码",
          })}
          {input("shouhuoren", "收货人", shouhuoren, { maxLength: 12, placeholder: "收货人姓名" })}
          {input("mobile", "手机号", mobile, {
            type: "tel",
            inputMode: "tel",
            maxLength: 11,
            placeholder: "11位手机号码",
          })}
        </div>
        <MainButton onTap={save}>保存</MainButton>
      </Page>
    );
    mountView(ctx, <View />);
  };
}

/**
 * The visible text comes from `label` and the selection from `index`. They are separate because a
 * stored name can be shown while the list has no matching entry and stays at 0.
 */
function RegionRow(p: {
  caption: string;
  name: string;
  label: Signal<string>;
  placeholder: string;
  options: () => Option[];
  index: Signal<number>;
  onChange: (i: number) => void;
}) {
  const unset = p.label.value === p.placeholder;
  return (
    <label class="ac-field ad-region">
      <span class="ac-field-caption">{p.caption}</span>
      <span class={unset ? "ad-region-label unset" : "ad-region-label"}>{p.label}</span>
      <ChevronDown size={18} class="ad-region-chevron" />
      <select
        class="ad-select"
        name={p.name}
        aria-label={p.caption}
        value={String(p.index.value)}
        onChange={(e) => p.onChange(Number(e.currentTarget.value) || 0)}
      >
        <option value="0">{p.placeholder}</option>
        {p.options().map((o, i) => (
          <option key={o.name} value={String(i + 1)}>
            {o.name}
          </option>
        ))}
      </select>
    </label>
  );
}

const screen: ScreenModule = { title: "收货地址", content: addressPage(threeSelectData) };
export default screen;
