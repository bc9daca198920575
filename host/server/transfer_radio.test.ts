/*
 * Runs the transfer radio through a real host, with two WebSocket clients playing the sending and
 * the receiving page. Events arrive apart from the call answers, so the tests collect them per
 * client and poll until the expected one is there. The last table checks the name cleaning on its
 * own, without a host.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { ChannelMap, ChannelValue } from "../../src/platform/values";
import type { TestClient } from "./test_client";
import { put, toneMp3 } from "./test_fixtures";
import { startTestHost, type TestHost } from "./test_host";
import { safeSegment } from "./transfer_radio";

let th: TestHost;
afterEach(async () => {
  // `?.` covers a run where no test has started a host, such as the `safeSegment` cases alone.
  await th?.stop();
});

/**
 * Register this before the client's first `start`, or its "waiting" event is missed and the counts
 * below are off by one.
 */
function events(c: TestClient): ChannelMap[] {
  const got: ChannelMap[] = [];
  c.onCall((ch, m, a: ChannelValue) => {
    if (ch === "tavri/transfer" && m === "event") got.push(a as ChannelMap);
    return null;
  });
  return got;
}

describe("transfer radio", () => {
  it("pairs two pages by code and copies the songs into the receiving folder", async () => {
    th = await startTestHost({}, (music) => put(path.join(music, "Pop", "a.mp3"), toneMp3()));
    const sender = await th.ws();
    const receiver = await th.ws();
    const sent = events(sender);
    const got = events(receiver);
    const [song] = (await sender.call("tavri/media", "scan")) as ChannelMap[];

    await receiver.call("tavri/transfer", "start", { role: "receive", code: "123456" });
    await sender.call("tavri/transfer", "start", { role: "send", code: "654321" });
    await expect.poll(() => sent.length).toBe(1);
    expect(got).toEqual([{ t: "waiting" }]); // another code finds nobody
    await sender.call("tavri/transfer", "start", { role: "send", code: "123456" });
    await expect.poll(() => got.length).toBe(2);
    const initiated = got[1];
    expect(initiated).toMatchObject({ t: "initiated", incoming: true });
    // The sender's list is "waiting", "waiting", "initiated": its second `start` replaced the
    // first one and announced itself again.
    await expect.poll(() => sent.at(-1)).toMatchObject({ t: "initiated", incoming: false, id: initiated.id });
    expect(sent.at(-1)?.digits).toBe(initiated.digits);

    // A wrong id is refused even while a pairing is pending, and it does not count as the sender's
    // consent.
    await expect(sender.call("tavri/transfer", "accept", { id: "nope" })).rejects.toMatchObject({
      code: "unknown_connection",
    });
    await sender.call("tavri/transfer", "accept", { id: initiated.id });
    await receiver.call("tavri/transfer", "accept", { id: initiated.id });
    await expect.poll(() => got.at(-1)).toEqual({ t: "connected" });

    const file = (uri: ChannelValue, folder: string, name = "a.mp3") => ({
      uri,
      name,
      folder,
      size: song.size,
    });
    // Four outcomes in order: a fresh copy, a URI the store does not know, the first song again at
    // the same size, and a folder name that tries to climb out of the music folder.
    await sender.call("tavri/transfer", "send", {
      files: [
        file(song.uri, "Kapott"),
        file("content://sorbelina/audio/999", "Kapott"),
        file(song.uri, "Kapott"),
        file(song.uri, "../..", "x.mp3"),
      ],
    });
    await expect.poll(() => got.filter((e) => e.t === "itemDone").length).toBe(4);
    expect(got.filter((e) => e.t === "itemDone").map((e) => e.status)).toEqual([
      "ok",
      "fail",
      "exists",
      "ok",
    ]);
    expect(got.filter((e) => e.t === "item").map((e) => e.id)).toEqual([1, 2, 3, 4]);
    // `find` takes the first progress event, so this relies on the tone being too short to cause a
    // report before the final one.
    expect(got.find((e) => e.t === "progress")).toMatchObject({ id: 1, bytes: song.size, total: song.size });
    expect(sent.filter((e) => e.t === "itemDone").length).toBe(4);
    expect(readFileSync(path.join(th.music, "Kapott", "a.mp3"))).toEqual(toneMp3());
    expect(readFileSync(path.join(th.music, "_..", "x.mp3"))).toEqual(toneMp3());

    await sender.call("tavri/transfer", "stop");
    await expect.poll(() => got.at(-1)).toEqual({ t: "disconnected" });
    const names = ((await receiver.call("tavri/media", "scan")) as ChannelMap[]).map(
      (s) => `${s.relPath}${s.fileName}`,
    );
    expect(names.sort()).toEqual(["Zene/Kapott/a.mp3", "Zene/Pop/a.mp3", "Zene/_../x.mp3"]);
  });

  it("tells the other side when a page rejects or goes away", async () => {
    th = await startTestHost();
    const a = await th.ws();
    const b = await th.ws();
    const ea = events(a);
    const eb = events(b);
    await a.call("tavri/transfer", "start", { role: "receive", code: "1" });
    await b.call("tavri/transfer", "start", { role: "send", code: "1" });
    await expect.poll(() => ea.length).toBe(2);
    await a.call("tavri/transfer", "reject", { id: ea[1].id });
    await expect.poll(() => eb.at(-1)).toEqual({ t: "disconnected" });
    // The reject removed this page's side from the radio, so even an empty list, which is valid in
    // itself, finds no connection.
    await expect(b.call("tavri/transfer", "send", { files: [] })).rejects.toMatchObject({
      code: "not_connected",
    });

    await a.call("tavri/transfer", "start", { role: "receive", code: "2" });
    await b.call("tavri/transfer", "start", { role: "send", code: "2" });
    // `eb` still holds the first pairing's events. Waiting for the second "initiated" makes sure
    // the "disconnected" polled below is a new one.
    await expect.poll(() => eb.filter((e) => e.t === "initiated").length).toBe(2);
    // No `stop` is sent here: the closed socket alone has to end the pairing.
    await a.close();
    await expect.poll(() => eb.at(-1)).toEqual({ t: "disconnected" });
  });

  // In "../.." the slash becomes "_" first, giving ".._..", and then the leading dots go, leaving
  // "_..". A bare ".." loses everything and gives null.
  it.each([
    ["Kapott", "Kapott"],
    ["../..", "_.."],
    ["a/b", "a_b"],
    [".rejtett", "rejtett"],
    ["  ", null],
    ["..", null],
    ["C:\\x", "C__x"],
  ])("safeSegment(%j) is %j", (text, want) => {
    expect(safeSegment(text)).toBe(want);
  });
});
