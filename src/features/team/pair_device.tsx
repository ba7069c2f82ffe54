import { Store } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import { useProvided } from "../../core/di/container_scope";
import { useText } from "../../core/localization/locale_scope";
import { ApiException } from "../../core/network/api_exception";
import { AppButton } from "../../shared/widgets/app_button";
import { AppCard } from "../../shared/widgets/app_card";
import { AppListTile } from "../../shared/widgets/app_list_tile";
import { AppSectionHeader } from "../../shared/widgets/app_section_header";
import { AppTextField } from "../../shared/widgets/app_text_field";
import { showDialog } from "../../shared/widgets/overlay_host";
import { authProvider, tillProvider } from "../auth";
import { tillSnackProvider } from "../sell/kit";
import styles from "./pair_device.module.css";
import { offerFirstPin, warnAfterFirstPinSkip } from "./pin_flows";
import { useFlowContext } from "./team_context";
import { tillPairingEnabledProvider } from "./team_providers";

const _pairFeature = "devices.manage";

type _PairError = "name" | "limit" | "other" | null;

/** Asks for a device name, offers the signed-in person a till PIN, and makes this device the store's till. */
export function PairDeviceDialog(props: { close: () => void }) {
  const { close } = props;
  const t = useText();
  const context = useFlowContext();
  const auth = useProvided(authProvider);
  const till = useProvided(tillProvider);
  const defaultName = t("Till tablet 1", "Tablet kasir 1");
  const [name, setName] = useState(defaultName);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<_PairError>(null);
  const working = useRef(false);

  // A field left empty takes the default of a newly chosen language; a name typed stays.
  useEffect(() => {
    setName((current) => (current === "" ? defaultName : current));
  }, [defaultName]);

  // Pairing ends the account session; the lock page takes over from here.
  const tillMode = useStore(auth.store, (state) => state.mode === "till");
  useEffect(() => {
    if (tillMode) close();
  }, [tillMode, close]);

  const pair = async () => {
    if (working.current) return;
    const deviceName = name.trim();
    if (deviceName === "") {
      setError("name");
      return;
    }
    const merchant = auth.store.getState().merchant;
    if (merchant === null) return;
    // Taken before the waits: the dialog may be gone when the warning is shown.
    const container = context.container;
    working.current = true;
    setBusy(true);
    setError(null);
    try {
      const outcome = await offerFirstPin(context);
      if (!context.mounted()) return;
      await till.pair(merchant, deviceName);
      if (warnAfterFirstPinSkip(outcome, till.store.getState())) {
        const t = context.t;
        container
          .read(tillSnackProvider)
          .show(
            t(
              "Without an owner's or manager's PIN, voids and new PINs can't be approved at the till. Set your till PIN in the dashboard, on your profile page.",
              "Tanpa PIN pemilik atau manajer, pembatalan dan PIN baru belum bisa disetujui di kasir. Buat PIN kasir Anda di dasbor, di halaman profil.",
            ),
          );
      }
    } catch (failure) {
      working.current = false;
      if (!context.mounted()) return;
      setBusy(false);
      setError(failure instanceof ApiException && failure.statusCode === 409 ? "limit" : "other");
      if (!(failure instanceof ApiException)) {
        console.debug(`PairDeviceDialog: pairing failed: ${String(failure)}`);
      }
    }
  };

  const errorText =
    error === "name"
      ? t("Enter a device name.", "Isi nama perangkat.")
      : error === "limit"
        ? t(
            "This store already has 20 till devices. Revoke one you don't use on the dashboard, then try again.",
            "Toko ini sudah punya 20 perangkat kasir. Cabut perangkat yang tidak dipakai di dasbor, lalu coba lagi.",
          )
        : error === "other"
          ? t(
              "This device couldn't be set up as a till. Check the connection, then try again.",
              "Perangkat ini belum bisa dipakai sebagai kasir. Periksa koneksi, lalu coba lagi.",
            )
          : null;

  return (
    <div className={styles.dialog} data-testid="pair-dialog">
      <h2 id="pair-dialog-title" className={styles.title}>
        {t("Use this device as a till", "Pakai perangkat ini sebagai kasir")}
      </h2>
      <p className={styles.body}>
        {t(
          "After this, this device is the store's till: everyone sells with their own PIN. Your account signs out of this device.",
          "Setelah ini, perangkat ini menjadi kasir toko: setiap orang berjualan dengan PIN-nya sendiri. Akun Anda keluar dari perangkat ini.",
        )}
      </p>
      <div className={styles.field}>
        <AppTextField
          label={t("Device name", "Nama perangkat")}
          fieldKey="pair-name"
          value={name}
          onChanged={(value) => {
            setName(value);
            if (error === "name") setError(null);
          }}
          maxLength={60}
          textInputAction="done"
          onFieldSubmitted={() => void pair()}
          errorText={errorText}
        />
      </div>
      <div className={styles.actions}>
        <AppButton
          label={t("Cancel", "Batal")}
          variant="text"
          onPressed={busy ? undefined : close}
          testId="pair-cancel"
        />
        <AppButton
          label={t("Use as till", "Pakai sebagai kasir")}
          loading={busy}
          onPressed={() => void pair()}
          testId="pair-confirm"
        />
      </div>
    </div>
  );
}

/** The settings entry that makes this device the store's till, for those who may manage devices. */
export function PairDeviceSection() {
  const t = useText();
  const enabled = useProvided(tillPairingEnabledProvider);
  const auth = useProvided(authProvider);
  const shown = useStore(
    auth.store,
    (state) => state.mode !== "till" && state.user !== null && state.user.hasFeature(_pairFeature),
  );
  if (!enabled || !shown) return null;
  const open = () => {
    void showDialog<void>((close) => <PairDeviceDialog close={() => close()} />, {
      labelledBy: "pair-dialog-title",
      maxWidth: 448,
      testId: "pair-dialog-layer",
    });
  };
  return (
    <section className={styles.section} data-testid="pair-device-section">
      <AppSectionHeader title={t("Till", "Kasir")} />
      <AppCard padding="8px 0">
        <AppListTile
          title={t("Use this device as a till", "Pakai perangkat ini sebagai kasir")}
          subtitle={t(
            "The team sells with a PIN, no email.",
            "Tim berjualan dengan PIN, tanpa email.",
          )}
          leadingIcon={Store}
          showChevron
          onTap={open}
          testId="pair-device"
        />
      </AppCard>
    </section>
  );
}
