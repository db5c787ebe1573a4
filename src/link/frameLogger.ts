// Raw-frame logger: while on, collects every processed frame and uploads the collection once a
// minute (also when it is empty), with the linked drill's name when a link is open.
export const FRAME_LOGGER_INTERVAL_MS = 60000;

export interface RawFrameUpload {
  device?: string;
  messages: number[][];
}

export type RawFramePost = (data: RawFrameUpload) => unknown;

export class RawFrameLogger {
  private buffer: number[][] | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly post: RawFramePost,
    private readonly deviceName: () => string | undefined,
  ) {}

  start(): void {
    this.stop();
    this.buffer = [];
    this.timer = setInterval(() => this.upload(), FRAME_LOGGER_INTERVAL_MS);
  }

  stop(): void {
    this.buffer = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  append(frames: readonly number[][]): void {
    if (this.buffer === null) return;
    for (const frame of frames) this.buffer.push([...frame]);
  }

  private upload(): void {
    const messages = this.buffer ?? [];
    this.buffer = [];
    const data: RawFrameUpload = { messages };
    const device = this.deviceName();
    if (device !== undefined) data.device = device;
    try {
      // Not awaited; the reply is of no interest and a failed upload must not break the link.
      const sent = this.post(data);
      if (sent instanceof Promise) sent.catch(() => undefined);
    } catch (e) {
      console.error('[BleContext] raw-frame upload failed', e);
    }
  }
}
