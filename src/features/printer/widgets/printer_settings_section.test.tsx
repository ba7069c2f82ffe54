/*
 * Drives the printer section through its rendered elements, using a rig whose controller the
 * section gets and whose plugin and stored values the tests read or change. Whatever has to hold
 * during the first visit is set on the rig before show, because mounting starts the scan and the
 * connection at once. Results are checked on two sides: the words and marks on screen, and what
 * reached the plugin. The last test renders the whole settings route instead, to fix the section's
 * place on that page.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Container, ContainerScope } from "../../../core/di/container_scope";
import { ApiMessageLocale } from "../../../core/localization/api_message_locale";
import { printedLines } from "../../../core/printer/esc_pos_decoder";
import { testLanguage } from "../../../shared/widgets/test_language";
import { renderRouted, signedInAuth } from "../../../testing/router_test_kit";
import { printerProvider } from "../printer_providers";
import { headset, pos58, printerRig, rpp02n } from "../printer_test_rig";
import { PrinterSettingsSection } from "./printer_settings_section";

type Rig = ReturnType<typeof printerRig>;

/**
 * Mounts the section with the rig's controller in its container and returns without waiting, so
 * the visit may still be scanning or connecting and the caller has to await the state it needs.
 */
function show(rig: Rig, locale: "en" | "id" = "en") {
  // The controller's sentences follow the message language, which the language holder sets.
  ApiMessageLocale.current = locale;
  const language = testLanguage(locale);
  const Wrapper = language.wrapper;
  const container = new Container([[printerProvider, rig.controller]]);
  render(
    <ContainerScope container={container}>
      <Wrapper>
        <PrinterSettingsSection />
      </Wrapper>
    </ContainerScope>,
  );
  return language;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;
const button = (testId: string) => screen.getByTestId(testId) as HTMLButtonElement;
/**
 * Looks up the radio inside the row of one address, so a test can read or click a mark without
 * relying on the order of the list.
 */
const mark = (address: string) =>
  within(screen.getByTestId(`printer-device-${address}`)).getByRole("radio") as HTMLInputElement;
/**
 * Waits until no scan, connection or print runs. It passes at once when all three flags are down,
 * so the action waited for must have raised its flag before this is called.
 */
const settled = (rig: Rig) =>
  waitFor(() => {
    const s = rig.state();
    expect(s.isScanning || s.isConnecting || s.isPrinting).toBe(false);
  });

afterEach(() => {
  cleanup();
  // The locale is a static field, so a test's language would carry over into the next one if it
  // were not put back to null.
  ApiMessageLocale.current = null;
});

describe("the printer section", () => {
  it.each<["en" | "id", string[]]>([
    ["en", ["Printer", "On", "Connected", "Scan paired printers", "Test print"]],
    ["id", ["Printer", "Aktif", "Terhubung", "Pindai printer yang dipasangkan", "Cetak uji"]],
  ])("scans on each visit and shows the printer it connected (%s)", async (locale, words) => {
    const rig = printerRig();
    show(rig, locale);
    // Connecting comes after the scan, so once this word shows, the list checked below has been
    // filled.
    await waitFor(() => expect(text("printer-link-value")).toBe(words[2]));
    // The gap skips words[2], the link's word, which the wait above has already checked.
    const [header, on, , scan, test] = words;
    expect(screen.getByRole("heading").textContent).toBe(header);
    expect(text("printer-bluetooth-value")).toBe(on);
    expect(text("printer-scan")).toBe(scan);
    expect(text("printer-test-print")).toBe(test);
    // A row's text is its name and its kind run together: "POS-58Bluetooth" is the name "POS-58"
    // followed by the kind "Bluetooth".
    expect(screen.getAllByRole("radio").map((r) => r.closest("label")?.textContent)).toEqual([
      "HeadsetBluetooth LE",
      "RPP02NBluetooth",
      "POS-58Bluetooth",
    ]);
    // The headset heads the list, yet the mark is on spp:1, so the visit doesn't simply take the
    // first device.
    expect([mark("spp:1").checked, mark("spp:2").checked]).toEqual([true, false]);
    expect(screen.queryByTestId("printer-error")).toBeNull();
  });

  it.each<["en" | "id", string]>([
    [
      "en",
      "No paired printers found. Pair a printer in Android Bluetooth settings, then scan again.",
    ],
    [
      "id",
      "Tidak ada printer yang dipasangkan. Pasangkan printer di pengaturan Bluetooth Android, lalu pindai lagi.",
    ],
  ])(
    "says how to pair a printer when none is paired, with the test print off (%s)",
    async (locale, empty) => {
      const rig = printerRig({ setup: { paired: [] } });
      show(rig, locale);
      await settled(rig);
      expect(text("printer-empty")).toBe(empty);
      expect(text("printer-link-value")).toBe(locale === "en" ? "Disconnected" : "Terputus");
      expect(button("printer-test-print").disabled).toBe(true);
    },
  );

  it("chooses a tapped printer: stores it, marks it and connects it", async () => {
    // No name looks like a printer's, so the visit connects none by itself.
    const kasir = { address: "spp:3", name: "Kasir Depan" };
    const rig = printerRig({ setup: { paired: [headset, kasir] } });
    show(rig);
    await settled(rig);
    expect(screen.getAllByRole("radio").some((r) => (r as HTMLInputElement).checked)).toBe(false);
    // The click lands on the name, not on the radio. The label around both passes it on, which is
    // what makes the whole row tappable.
    fireEvent.click(screen.getByText("Kasir Depan"));
    await waitFor(() => expect(text("printer-link-value")).toBe("Connected"));
    expect(mark("spp:3").checked).toBe(true);
    // The stored choice and the plugin's link are checked apart from the mark, which alone would
    // not show that the choice is kept or that a connection was made.
    expect(rig.values.get("printer_device_id")).toBe("spp:3");
    expect(rig.plugin.connectedAddress).toBe("spp:3");
  });

  it("shows connecting while the chosen printer connects", async () => {
    const rig = printerRig();
    show(rig);
    // Lets the visit's own connection finish first, so the connect replaced below serves only the
    // tap.
    await settled(rig);
    let answer: (connected: boolean) => void = () => {};
    // The promise stays open until the test calls answer, which holds the section in its
    // connecting state for as long as the check needs.
    rig.plugin.connect = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    fireEvent.click(mark("spp:2"));
    await waitFor(() => expect(text("printer-link-value")).toBe("Connecting…"));
    await act(async () => answer(false));
    await waitFor(() => expect(text("printer-link-value")).toBe("Disconnected"));
    expect(text("printer-error")).toBe(
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    );
  });

  it("with Bluetooth off says so in its row and its sentence, in Indonesian", async () => {
    const rig = printerRig();
    // Switched off before show, because mounting starts the visit straight away.
    rig.plugin.bluetoothOn = false;
    show(rig, "id");
    await settled(rig);
    expect(text("printer-bluetooth-value")).toBe("Nonaktif");
    expect(text("printer-error")).toBe(
      "Bluetooth nonaktif. Aktifkan Bluetooth di tablet, lalu coba lagi.",
    );
  });

  it("blocks the scan button while a scan runs", async () => {
    const rig = printerRig();
    let listed: () => void = () => {};
    // Taken and bound before the method is replaced: the delayed answer still needs the plugin's
    // own list, and the bound copy keeps the plugin as its this.
    const paired = rig.plugin.pairedDevices.bind(rig.plugin);
    rig.plugin.pairedDevices = () =>
      new Promise((resolve) => {
        listed = () => resolve(paired());
      });
    show(rig);
    await waitFor(() => expect(button("printer-scan").getAttribute("aria-busy")).toBe("true"));
    expect(button("printer-scan").disabled).toBe(true);
    // Releases the held list inside act, so the updates that follow are applied before the button
    // is looked at again.
    await act(async () => listed());
    await waitFor(() => expect(button("printer-scan").disabled).toBe(false));
  });

  it("prints the test receipt, showing progress and taking no second press meanwhile", async () => {
    const rig = printerRig({
      stored: { printer_device_id: "spp:1", printer_device_name: "RPP02N" },
    });
    show(rig, "id");
    await settled(rig);
    fireEvent.click(button("printer-test-print"));
    // Read right after the click with no wait, so the busy mark has to go up at once, before the
    // print has finished.
    expect(button("printer-test-print").getAttribute("aria-busy")).toBe("true");
    fireEvent.click(button("printer-test-print"));
    await settled(rig);
    // Two presses and one write: the second press was ignored.
    expect(rig.plugin.writes).toHaveLength(1);
    // Trimmed, so that spaces used to place a line on the paper don't matter to the comparison.
    const lines = printedLines(rig.plugin.written(rpp02n.address)).map((line) => line.trim());
    expect(lines).toEqual(expect.arrayContaining(["Cetak Uji", "Printer tersambung."]));
    expect(screen.queryByTestId("printer-error")).toBeNull();
  });

  it("shows the connect failure of the chosen printer and prints nothing on the one before", async () => {
    const rig = printerRig({
      stored: { printer_device_id: "spp:1", printer_device_name: "RPP02N" },
    });
    show(rig);
    await waitFor(() => expect(text("printer-link-value")).toBe("Connected"));
    // Added only after the first printer has connected, so the visit succeeds and just the switch
    // to spp:2 fails.
    rig.plugin.unreachable.add(pos58.address);
    fireEvent.click(mark("spp:2"));
    await settled(rig);
    fireEvent.click(button("printer-test-print"));
    await settled(rig);
    expect(text("printer-error")).toBe(
      "The printer didn't connect. Make sure it's on and near the tablet, then try again.",
    );
    // RPP02N was connected a moment ago, so the empty list shows that the test print didn't fall
    // back to it.
    expect(rig.plugin.writes).toEqual([]);
  });

  it.each<["en" | "id", string]>([
    [
      "en",
      "The tablet can't tell which printer was chosen. Choose the printer again in the settings.",
    ],
    ["id", "Tablet belum bisa memastikan printer yang dipilih. Pilih ulang printer di pengaturan."],
  ])(
    "asks to choose again a stored printer the tablet cannot tell apart, connecting none in its place (%s)",
    async (locale, sentence) => {
      const rig = printerRig({
        stored: { printer_device_id: "spp:1", printer_device_name: "RPP02N" },
      });
      rig.plugin.untrusted.add("spp:1");
      show(rig, locale);
      await waitFor(() => expect(text("printer-error")).toBe(sentence));
      await settled(rig);
      expect(rig.state().isConnected).toBe(false);
      // A test print says the same and prints on no other printer.
      fireEvent.click(button("printer-test-print"));
      await settled(rig);
      expect([text("printer-error"), rig.plugin.connectedAddress]).toEqual([sentence, null]);
      expect(rig.plugin.writes).toEqual([]);
    },
  );

  it("clears a sentence when the printer's connection changes", async () => {
    const rig = printerRig({
      stored: { printer_device_id: "spp:1", printer_device_name: "RPP02N" },
    });
    show(rig);
    await waitFor(() => expect(text("printer-link-value")).toBe("Connected"));
    // The refusal puts a sentence on screen first; without one, the check after the dropped link
    // would prove nothing.
    rig.plugin.refuseWrite(0);
    fireEvent.click(button("printer-test-print"));
    await waitFor(() =>
      expect(text("printer-error")).toBe(
        "The printer refused this receipt. Restart it, then print again.",
      ),
    );
    // act applies the store's change to the screen, so both checks below can read it without
    // waiting.
    act(() => rig.plugin.dropLink());
    expect(screen.queryByTestId("printer-error")).toBeNull();
    expect(text("printer-link-value")).toBe("Disconnected");
  });

  it.each<[string, boolean, string[]]>([
    ["both kinds", true, ["choose classic", "choose ble"]],
    ["classic only", false, ["choose classic"]],
  ])("opens the browser's choosers from its buttons: %s", async (_, withBle, chosen) => {
    // Without BLE the ble key is absent rather than an empty list, which leaves classic as the one
    // kind to choose from.
    const rig = printerRig({
      setup: { paired: [], choosable: { classic: [rpp02n], ...(withBle ? { ble: [pos58] } : {}) } },
    });
    show(rig);
    await settled(rig);
    expect(screen.queryByTestId("printer-add-ble") !== null).toBe(withBle);
    fireEvent.click(button("printer-scan"));
    // The scan button opens the classic chooser, whose one printer makes one row. Adding a BLE
    // printer afterwards keeps that row and makes two.
    await waitFor(() => expect(screen.getAllByRole("radio")).toHaveLength(1));
    if (withBle) {
      fireEvent.click(button("printer-add-ble"));
      await waitFor(() => expect(screen.getAllByRole("radio")).toHaveLength(2));
    }
    // Keeps just the chooser calls, in their order, so other plugin calls don't affect the
    // comparison.
    expect(rig.plugin.calls.filter((c) => c.startsWith("choose "))).toEqual(chosen);
  });
});

describe("the settings page", () => {
  it("lists the printer section last, after the preferences", async () => {
    const { auth } = await signedInAuth(["pos.menu"]);
    const rig = printerRig();
    const routed = renderRouted({
      entries: ["/settings"],
      auth,
      overrides: [[printerProvider, rig.controller]],
    });
    await screen.findByTestId("printer-section");
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    // Looks at the last two headings alone, so sections placed before them may change without
    // touching this test.
    expect(headings.slice(-2)).toEqual(["Preferences", "Printer"]);
    // The visit may outlast the heading checks; letting it end before the unmount keeps its
    // updates inside this test.
    await settled(rig);
    routed.unmount();
  });
});
