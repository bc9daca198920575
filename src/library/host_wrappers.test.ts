/*
 * Checks the channel wrappers against a fake host: a null answer becomes the method's default,
 * arguments go out under the expected names, and a host error reaches the caller. The fakes are
 * installed anew before each test.
 */
import { beforeEach, expect, it } from "vitest";
import { Files } from "./files";
import { type Fakes, installFakes } from "../platform/fakes/install_fakes";
import { Power } from "./power";

let f: Fakes;
beforeEach(() => {
  f = installFakes();
});

it.each([
  ["read", () => Files.read("u", 10), null],
  ["readRange", () => Files.readRange("u", 10), null],
  ["requestWrite", () => Files.requestWrite("u"), false],
  ["requestWriteMany", () => Files.requestWriteMany(["u"]), false],
  ["requestDelete", () => Files.requestDelete(["u"]), false],
  ["pickOpen", () => Files.pickOpen(["audio/*"]), null],
  ["pickCreate", () => Files.pickCreate("a.m3u", "audio/x-mpegurl"), null],
  ["image", () => Files.image("u"), null],
])("files %s: a null answer gives the default", async (method, call, expected) => {
  // The defaults come from the wrappers' narrowing: bytes or text of another type become null, and
  // a request counts as granted only on a strict `true`.
  f.host.on("tavri/files", method, null);
  expect(await call()).toEqual(expected);
});

it.each([
  ["ignoring", () => Power.ignoring(), false],
  ["diag", () => Power.diag(), ""],
])("power %s: a null answer gives the default", async (method, call, expected) => {
  f.host.on("tavri/power", method, null);
  expect(await call()).toEqual(expected);
});

it("passes the documented arguments and lets host errors through", async () => {
  f.host.on("tavri/files", "readRange", new Uint8Array([1, 2]));
  expect(await Files.readRange("content://x", 2)).toEqual(new Uint8Array([1, 2]));
  // The call gave no offset, so the 0 here is the default of `readRange`.
  expect(f.host.calls[0].args).toEqual({ uri: "content://x", offset: 0, length: 2 });
  await expect(Power.requestIgnore()).rejects.toThrow(/No host handler/);
});
