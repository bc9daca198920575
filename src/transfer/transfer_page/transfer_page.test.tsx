/*
 * Drives the rendered transfer page from both ends: clicks and typing on the user's side, fake
 * channel events on the host's side. The calls recorded by the fake host show what the page asked
 * for, and the screen shows how it took each event. The fakes are shared by the whole file, so
 * every test starts with fresh answers and an emptied call list. Within a test the events follow
 * the order of a transfer: waiting, initiated, connected, items, end.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Fakes } from "../../platform/fakes/install_fakes";
import { TRANSFER } from "../../platform/channels";
import type { ChannelValue } from "../../platform/values";
import { OverlayHost } from "../../ui/overlay";
import { renderUi, setLibrary, song, startUi } from "../../ui/ui_test_harness";
import { TransferPage } from "./transfer_page";

let fakes: Fakes;
const songs = [song(1, "Hajnal"), song(2, "Szél")];

beforeAll(async () => {
  ({ fakes } = await startUi());
  // These are the five permissions the service requests on start; with them granted, start goes on
  // to the waiting state and the host call.
  fakes.permissions.grant(
    "bluetoothScan",
    "bluetoothAdvertise",
    "bluetoothConnect",
    "nearbyWifi",
    "location",
  );
});

beforeEach(() => {
  setLibrary(songs);
  // Each method the service invokes gets a null answer, so its awaited calls can complete.
  for (const m of ["keepAwake", "start", "send", "accept", "reject", "stop"])
    fakes.host.on(TRANSFER, m, null);
  // Emptied last, so that calls made while the library was set up do not count in a test.
  fakes.host.calls.length = 0;
});

/**
 * The arguments of each recorded call to one transfer method, in the form the assertions compare.
 */
const sent = (m: string) => fakes.host.callsOf(TRANSFER, m).map((c) => c.args);
/**
 * Wrapped in act so that the renders caused by the event are done before the next assertion; the
 * host's answer is dropped.
 */
const event = (e: ChannelValue) => act(() => fakes.host.send(TRANSFER, "event", e).then(() => {}));

/**
 * OverlayHost stands beside the page because the accept dialog is shown through the overlay, not
 * inside the page itself.
 */
function show(initial = songs, folder?: string) {
  return renderUi(
    <>
      <TransferPage songs={initial} folder={folder} />
      <OverlayHost />
    </>,
  );
}

describe("transfer page", () => {
  it("refuses a short code and an empty choice before anything reaches the host", async () => {
    show([]);
    // The field drops the letter and keeps "12", which is below the four digits needed. The code
    // is checked before the songs, so the code message comes first although both are wrong.
    fireEvent.change(screen.getByLabelText("Kód"), { target: { value: "12a" } });
    expect(screen.getByLabelText("Kód")).toHaveProperty("value", "12");
    fireEvent.click(screen.getByText("Keresés és küldés"));
    await screen.findByText("Adj meg legalább 4 számjegyű kódot");
    // A generated code passes the length check, which lets the second click reach the check for an
    // empty choice.
    fireEvent.click(screen.getByLabelText("Új kód"));
    expect((screen.getByLabelText("Kód") as HTMLInputElement).value).toMatch(/^\d{6}$/);
    fireEvent.click(screen.getByText("Keresés és küldés"));
    await screen.findByText("Előbb válassz ki számokat");
    expect(sent("start")).toEqual([]);
  });

  it("sends the chosen songs with the group's folder, shows the digits, the items and the counts", async () => {
    show(songs, "Kedvencek");
    expect(screen.getByText("2 szám kijelölve · 0 MB")).toBeTruthy();
    expect(screen.getByLabelText("Mappa a fogadó telefonon")).toHaveProperty("value", "Kedvencek");
    fireEvent.change(screen.getByLabelText("Kód"), { target: { value: "482913" } });
    fireEvent.click(screen.getByText("Keresés és küldés"));
    // The start call goes out only after the permission requests and keepAwake have been awaited,
    // hence waitFor.
    await waitFor(() => expect(sent("start")).toEqual([{ role: "send", code: "482913" }]));
    await event({ t: "waiting" });
    expect(screen.getByText("Keresem a fogadó telefont…")).toBeTruthy();
    expect(screen.getByText("Kód: 482913")).toBeTruthy();
    // With incoming false the service accepts by itself, so no dialog opens and the page only
    // waits for the other side.
    await event({ t: "initiated", id: "c1", name: "Asztal", digits: "0417", incoming: false });
    expect(screen.getByTestId("transfer-digits").textContent).toBe("0417");
    expect(screen.getByText("Várom, hogy a másik telefon jóváhagyja…")).toBeTruthy();
    await event({ t: "connected" });
    // The files leave on "connected", not on start; each carries the group's folder in place of
    // the song's own.
    const files = sent("send")[0] as { files: { folder: string }[] };
    expect(files.files.map((f) => f.folder)).toEqual(["Kedvencek", "Kedvencek"]);
    await event({ t: "item", id: 1, name: "Hajnal.mp3", size: 1000 });
    await event({ t: "item", id: 2, name: "Szél.mp3", size: 1000 });
    await event({ t: "itemDone", id: 1, status: "ok" });
    // One of two files is done, so the sending heading stays. The second "itemDone" brings done to
    // the total of 2 and finishes the transfer, and "exists" counts towards that just like "ok".
    expect(screen.getByText("Küldés Asztal…")).toBeTruthy();
    expect(screen.getByText("Hajnal")).toBeTruthy();
    await event({ t: "itemDone", id: 2, status: "exists" });
    expect(screen.getByTestId("transfer-heading").textContent).toBe("Kész");
    expect(screen.getByTestId("transfer-counts").textContent).toBe("1 kész · 1 már megvolt · 0 hiba");
    expect(screen.getByText("Bezárás")).toBeTruthy();
  });

  it("receiving asks once with the digits, accepts, and refreshes the library when done", async () => {
    show([]);
    // Switching to receiving removes the song choice and the target folder from the setup, since
    // the sender decides both.
    fireEvent.click(screen.getByText("Fogadok"));
    expect(screen.queryByText("KÜLDENDŐ ZENÉK")).toBeNull();
    expect(screen.queryByLabelText("Mappa a fogadó telefonon")).toBeNull();
    fireEvent.change(screen.getByLabelText("Kód"), { target: { value: "1234" } });
    fireEvent.click(screen.getByText("Fogadás indítása"));
    await waitFor(() => expect(sent("start")).toEqual([{ role: "receive", code: "1234" }]));
    await event({ t: "waiting" });
    expect(screen.getByText("Várom a küldő telefont…")).toBeTruthy();
    expect(screen.queryByRole("status")).toBeNull();
    // the host used the code up and drew another: the page shows it with the reason
    await event({ t: "code", code: "730512" });
    expect(screen.getByText("Kód: 730512")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toMatch(/^Túl sok hibás kóddal próbálkoztak/);
    // With incoming true the service leaves the decision to the page, which opens the dialog in
    // the next animation frame.
    await event({ t: "initiated", id: "c9", name: "Laptop", digits: "9031", incoming: true });
    await screen.findByText("Elfogadod a kapcsolatot?");
    expect(screen.getByText("Telefon: Laptop")).toBeTruthy();
    expect(screen.getByTestId("accept-digits").textContent).toBe("9031");
    fireEvent.click(screen.getByText("Elfogadom"));
    // Exactly one accept with the id from the event: the service must not add one of its own.
    await waitFor(() => expect(sent("accept")).toEqual([{ id: "c9" }]));
    await event({ t: "connected" });
    await event({ t: "item", id: 1, name: "Hajnal.mp3", size: 1000 });
    await event({ t: "itemDone", id: 1, status: "ok" });
    // Counted before the disconnect, so that only a scan started afterwards satisfies the last
    // check.
    const scans = fakes.host.callsOf("tavri/media", "scan").length;
    // One item has arrived, so the disconnect means "finished"; without items it would lead back
    // to the setup.
    await event({ t: "disconnected" });
    expect(screen.getByTestId("transfer-heading").textContent).toBe("Kész");
    await waitFor(() => expect(fakes.host.callsOf("tavri/media", "scan").length).toBeGreaterThan(scans));
  });

  it("shows the host's error and stops the host when the page goes away", async () => {
    // Sending is the initial role, and the page starts with a generated code and the given songs,
    // so one click is enough.
    const r = show();
    fireEvent.click(screen.getByText("Keresés és küldés"));
    await waitFor(() => expect(sent("start").length).toBe(1));
    await event({
      t: "error",
      message: "Az átküldéshez mindkét számítógépen a --lan kapcsolóval indítsd a programot.",
    });
    expect(screen.getByTestId("transfer-heading").textContent).toMatch(/--lan/);
    // Leaving the page runs the effect's cleanup, which is what sends the stop call here.
    r.unmount();
    await waitFor(() => expect(sent("stop").length).toBe(1));
  });
});
