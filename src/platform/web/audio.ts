// The audio recorder and player in a browser. The recorder uses the browser's own recorder and
// format (browsers do not record MP3); the recording is a local object address with its type.
import type { AudioPlayer, AudioRecorder } from "../media.js";

export function webRecorder(): AudioRecorder {
  let take: Promise<{ rec: MediaRecorder; chunks: Blob[] } | undefined> | undefined;
  return {
    start() {
      take = (async () => {
        try {
          const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
          const rec = new MediaRecorder(stream);
          const chunks: Blob[] = [];
          rec.addEventListener("dataavailable", (e) => e.data.size > 0 && chunks.push(e.data));
          rec.start();
          return { rec, chunks };
        } catch {
          return undefined; // no microphone, or the user said no
        }
      })();
    },
    async stop() {
      const t = await take;
      take = undefined;
      if (!t) return "";
      const done = new Promise<void>((r) => t.rec.addEventListener("stop", () => r(), { once: true }));
      if (t.rec.state !== "inactive") t.rec.stop();
      await done;
      t.rec.stream.getTracks().forEach((tr) => tr.stop());
      if (t.chunks.length === 0) return "";
      const type = (t.rec.mimeType || "audio/webm").split(";")[0];
      return URL.createObjectURL(new Blob(t.chunks, { type }));
    },
  };
}

export function webPlayer(): AudioPlayer {
  let current: HTMLAudioElement | undefined;
  const stop = () => {
    current?.pause();
    current = undefined;
  };
  return {
    play(path, onEnd) {
      stop();
      const a = new Audio(path);
      current = a;
      const end = () => {
        if (current === a) current = undefined;
        onEnd();
      };
      a.addEventListener("ended", end, { once: true });
      a.addEventListener("error", end, { once: true });
      a.play().catch(end);
    },
    stop,
  };
}
