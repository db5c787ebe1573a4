// Debug log of the machine link: "[h:m:s:ms] BleContext -> message", local time, no padding.
export type LinkLog = (message: string, data?: unknown) => void;

export function makeLinkLog(enabled: boolean, now: () => Date = () => new Date()): LinkLog {
  if (!enabled) return () => undefined;
  return (message, data) => {
    const d = now();
    const time = `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}:${d.getMilliseconds()}`;
    console.log(`[${time}] BleContext -> ${message}`, data);
  };
}
