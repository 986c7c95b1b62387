import { format } from "date-fns";

/**
 * The local time as a task's creation-time text, e.g. "2021/Jul/04 15:7:9".
 * date-fns writes English month names and ASCII digits whatever the device's language.
 */
export function creationTimeText(time: Date): string {
  return format(time, "y/MMM/dd H:m:s");
}
