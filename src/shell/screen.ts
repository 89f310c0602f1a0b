// What a window's screen module exports: its header title and its pages.
import type { PageFactory } from "../platform/page.js";

export interface ScreenModule {
  /** Header title (the content page may change it at run time by script call `setTitle`). */
  title: string;
  /** The window's content pane "content". */
  content?: PageFactory;
  /** Further content panes of a window with its own main page, by pane name. */
  panes?: Record<string, PageFactory>;
  /** A main page of its own, for windows without the usual header and content pane. */
  main?: PageFactory;
  /** The header has a search button that opens the search window. */
  search?: boolean;
  /** The header has no service-centre button. */
  noService?: boolean;
  /** What the back button and the back key do besides the usual: see windowPage. */
  back?: "chat" | "shaidan";
}
