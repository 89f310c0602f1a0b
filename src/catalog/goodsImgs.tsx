// The goods' illustrated description as the shop wrote it, cleaned of scripts and handlers, with
// every picture scaled to the width of the window. Saving data, the pictures wait for one tap.
import type { PageFactory } from "../platform/page.js";
import { list, text } from "../service/read.js";
import { createPageKit } from "../shell/pageKit.js";
import { cleanShopHtml } from "../shell/shopHtml.js";
import type { ScreenModule } from "../shell/screen.js";
import { createDataSaver } from "../shell/dataSaver.js";
import { LOAD_PICTURE } from "../shell/ui/HeldPicture.js";
import "./records.css";

const content: PageFactory = (ctx) => {
  const kit = createPageKit(ctx);
  kit.start();
  const box = document.createElement("article");
  box.className = "yg-scroll gi-desc";
  ctx.root.appendChild(box);
  ctx.onClose(() => box.remove());
  const saver = createDataSaver(ctx);

  const initPage = () => {
    kit.call("/rest/shop/goodsdesc.json", {
      data: { id: kit.pageInfo ?? "" },
      isShowMsg: true,
      success: (reply) => {
        if (reply.state !== true) return;
        const first = list(reply.list)?.[0];
        const html = text(first?.content);
        const desc = cleanShopHtml(html, kit.settings.image_path);
        const held = saver.on.value ? holdPictures(desc) : [];
        box.replaceChildren(desc);
        if (held.length) box.prepend(loadButton(held));
      },
    });
  };
  initPage();
};

/** Takes every picture's address away until asked; gives the pictures held. */
function holdPictures(desc: DocumentFragment): HTMLImageElement[] {
  const imgs = [...desc.querySelectorAll("img")];
  for (const img of imgs) {
    img.dataset.heldSrc = img.getAttribute("src") ?? "";
    img.removeAttribute("src");
    img.removeAttribute("srcset");
    img.classList.add("gi-held");
  }
  return imgs;
}

function loadButton(held: HTMLImageElement[]): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "gi-load";
  b.textContent = `${LOAD_PICTURE}（${held.length}张）`;
  b.addEventListener("click", () => {
    for (const img of held) {
      img.src = img.dataset.heldSrc ?? "";
      img.classList.remove("gi-held");
    }
    b.remove();
  });
  return b;
}

const screen: ScreenModule = { title: "图文详情", content };
export default screen;
