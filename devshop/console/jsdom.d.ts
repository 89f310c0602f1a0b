// The little of jsdom's API the description cleaner uses (the package ships no types of its own).
declare module "jsdom" {
  export class JSDOM {
    constructor(html: string);
    readonly window: unknown;
  }
}
