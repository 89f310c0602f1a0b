import "./styles/app.css";
import { bootWeb } from "./boot.js";

void bootWeb(document.getElementById("app")!);
