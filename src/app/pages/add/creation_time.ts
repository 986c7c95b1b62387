const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** The text last written, and the second it stands for: adds come many to a second. */
let last = { second: NaN, text: "" };

/**
 * The local time as a task's creation-time text, after the date pattern
 * "y/MMM/dd H:m:s" (e.g. "2021/Jul/04 15:7:9"): English month abbreviations
 * and ASCII digits whatever the device's language.
 */
export function creationTimeText(time: Date): string {
  const second = Math.floor(time.getTime() / 1000);
  if (second !== last.second) last = { second, text: written(time) };
  return last.text;
}

function written(time: Date): string {
  const day = String(time.getDate()).padStart(2, "0");
  return `${time.getFullYear()}/${months[time.getMonth()]}/${day} ${time.getHours()}:${time.getMinutes()}:${time.getSeconds()}`;
}
