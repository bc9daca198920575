import { WIDGET } from "../../src/platform/channels";
import type { ChannelValue } from "../../src/platform/values";
import type { Forward } from "./page_channels";

/**
 * The app's latest widget payload. The app sends it and forgets it (a failure is ignored), so a
 * change made while the server was away, or a server that restarted, would leave the widget
 * showing an old song or the wrong play state; the payload is sent again once the link is back.
 */
export class WidgetPayload {
  private last: ChannelValue | undefined;

  constructor(private readonly forward: Forward) {}

  async update(args: ChannelValue): Promise<null> {
    this.last = args;
    await this.forward(WIDGET, "update", args);
    return null;
  }

  /** Sends the latest payload again; failures are ignored, as the app ignores them. */
  resend(): void {
    if (this.last === undefined) return;
    this.forward(WIDGET, "update", this.last).catch(() => {});
  }
}
