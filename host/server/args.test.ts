/*
 * Checks the argument readers twice over: at run time by the errors they throw, and at compile
 * time by the types taken from the channel map. `argMap` comes first and ties a sent value to one
 * call's argument, which then limits the names each reader accepts.
 */
import { describe, expect, it } from "vitest";
import type { ArgsOf } from "../../src/platform/channel_map";
import type { FILES } from "../../src/platform/channels";
import type { ServerCalls } from "../protocol";
import { argMap, bytes, int, type Sent, str, strOrNull } from "./args";

type ReadRange = ArgsOf<ServerCalls, typeof FILES, "readRange">;
type WriteTag = ArgsOf<ServerCalls, typeof FILES, "writeTag">;

describe("argument readers", () => {
  it("read what the map names and refuse what a page sent wrong", () => {
    const sent: Sent<ReadRange> = { uri: "content://x", offset: 3, length: 2 };
    const m = argMap(sent);
    expect([str(m, "uri"), int(m, "offset"), int(m, "length")]).toEqual(["content://x", 3, 2]);
    // Each refusal is recognised by the parameter name inside the error message.
    expect(() => argMap<ReadRange>([1, 2])).toThrow("argumentum");
    // `int` has a default minimum of 0, so -1 is refused although it is a whole number.
    expect(() => int(argMap<ReadRange>({ uri: "x", offset: -1, length: 1 }), "offset")).toThrow("offset");
    expect(() => str(argMap<ReadRange>({ uri: 5, offset: 0, length: 1 }), "uri")).toThrow("uri");
  });

  it("know every form of a call: the tag write's bytes or its upload", () => {
    const m = argMap<WriteTag>({ uri: "u", upload: "7", title: null, artist: null, album: null });
    expect(strOrNull(m, "upload")).toBe("7");
    // The name compiles because one form of the call has it; here the value is absent, so the
    // reader throws.
    expect(() => bytes(m, "bytes")).toThrow("bytes");
  });

  it("take only the names and kinds the map gives: others fail the type-check, and at run time", () => {
    const m = argMap<ReadRange>({ uri: "x", offset: 1, length: 1 });
    // @ts-expect-error the call has no "start"
    expect(() => int(m, "start")).toThrow("start");
    // @ts-expect-error "offset" is a number, not text
    expect(() => str(m, "offset")).toThrow("offset");
  });
});
