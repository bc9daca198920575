/*
 * Starts the app on fake platform services that already hold a saved queue, then checks what
 * reaches the player. The record and the scan answer must be in place before `main` runs.
 */
import { waitFor } from "@testing-library/react";
import { act } from "react";
import { expect, it } from "vitest";
import { main } from "./main";
import { installFakes } from "./platform/fakes/install_fakes";

it("restores the saved queue paused at its place once the first library load is done", async () => {
  // A key is the folder plus the file name: "Zene/" and "1.mp3" give "Zene/1.mp3", which finds the
  // scanned song with id 11. `loop: 2` comes back as loop mode "all".
  const record = { keys: ["Zene/1.mp3", "Zene/2.mp3"], index: 1, pos: 4200, shuffle: false, loop: 2 };
  const f = installFakes({ resume: { t: "string", v: JSON.stringify(record) } });
  f.permissions.grant("audio", "notification");
  // The ids and URIs differ from the ones of the session that saved the record.
  f.host.on("tavri/media", "scan", [
    { id: 11, uri: "content://sorbelina/audio/11", title: "Egy", relPath: "Zene/", fileName: "1.mp3" },
    { id: 12, uri: "content://sorbelina/audio/12", title: "Kettő", relPath: "Zene/", fileName: "2.mp3" },
  ]);
  f.host.on("tavri/update", "version", "1.2.3");
  f.host.on("tavri/power", "ignoring", true);
  f.host.on("tavri/widget", "update", null);
  const container = document.createElement("div");
  document.body.append(container);

  const {
    stores: { audio },
  } = await act(() => main(container));

  // `main` does not await the library load, so the queue may still be empty when it returns.
  await waitFor(() => expect(audio.queueSongs.map((s) => s.id)).toEqual([11, 12]));
  const player = f.audioPlayers.created[0];
  await waitFor(() => expect(player.currentIndex).toBe(1));
  expect(player.position).toBe(4200);
  expect(player.playing).toBe(false);
  expect(player.loopMode).toBe("all");
  expect(audio.playbackState.value.repeatMode).toBe("all");
});
