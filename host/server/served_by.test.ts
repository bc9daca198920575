/*
 * Calls each method listed in SERVED_BY on a running host, as an app page, and compares the
 * outcome with the sides the record gives.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SERVED_BY } from "../served_by";
import { startTestHost, type TestHost } from "./test_host";

let th: TestHost | undefined;
afterEach(async () => {
  await th?.stop();
  th = undefined;
});

describe("the app's calls on the server", () => {
  it("are served where the record says the server answers, and refused as unserved elsewhere", async () => {
    th = await startTestHost();
    const page = await th.ws();
    const wrong: string[] = [];
    for (const [channel, methods] of Object.entries(SERVED_BY)) {
      for (const [method, sides] of Object.entries(methods)) {
        // no arguments: a served call answers or refuses them, it is never unknown here
        const code = await page.call(channel, method, null).then(
          () => "answered",
          (e: { code?: string }) => e.code ?? "failed",
        );
        const served = code !== "unimplemented";
        // Gathered instead of asserted at once, so a failure lists every mismatch, whether the
        // host serves too much or too little.
        if (served !== sides.includes("server")) wrong.push(`${channel} ${method}: ${code}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
