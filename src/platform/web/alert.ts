// The new-message alert of a browser: a short tone and a vibration where the device has one.
let audio: AudioContext | undefined;

export function webAlert(o: { sound: boolean; vibrate: boolean }): void {
  if (o.vibrate) globalThis.navigator?.vibrate?.(200);
  if (!o.sound || typeof AudioContext === "undefined") return;
  try {
    audio ??= new AudioContext();
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.frequency.value = 880;
    gain.gain.setValueAtTime(0.15, audio.currentTime);
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.25);
    osc.connect(gain).connect(audio.destination);
    osc.start();
    osc.stop(audio.currentTime + 0.25);
  } catch {
    /* no sound allowed before the user's first gesture: the alert stays silent */
  }
}
