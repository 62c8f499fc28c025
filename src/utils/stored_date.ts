const two = (n: number) => String(n).padStart(2, "0");

/** A calendar day as records store it: "yyyy-MM-dd", in the device's time zone. */
export function storedDate(day: Date): string {
  return `${String(day.getFullYear()).padStart(4, "0")}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}
