// The reply readers, where the service layer and the screens import them from; they are the
// platform's, one set for every layer.
export * from "../platform/read.js";
