import { render } from "preact";

render(<div class="boot">星盒云购</div>, document.getElementById("app")!);
