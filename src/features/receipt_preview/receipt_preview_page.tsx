import { useEffect, useRef, useState } from "react";
import { useAppLocalizations, useText } from "../../core/localization/locale_scope";
import { TillDesign } from "../../core/theme/design_scope";
import interaction from "../../core/theme/interaction.module.css";
import { classNames } from "../../core/utils/class_names";
import { type AppLocalizations, pickText } from "../../l10n/app_localizations";
import { buildTestReceiptBytes, loadReceiptPreviewKit, ReceiptBuilder } from "../receipt";
import styles from "./receipt_preview_page.module.css";

interface _Sample {
  readonly key: string;
  readonly title: string;
  readonly bytes: Uint8Array;
  readonly html: string;
}

// The receipts are built in the app's message language, as the till builds
// them, so switching the language shows the other one.
async function _samples(l10n: AppLocalizations): Promise<_Sample[]> {
  const t = (en: string, id: string) => pickText(l10n, en, id);
  const kit = await loadReceiptPreviewKit();
  const builder = await ReceiptBuilder.create();
  const receipts = [
    {
      key: "worked-example",
      title: t(
        "Cash sale with promos, service and PBJT",
        "Penjualan tunai dengan promo, layanan dan PBJT",
      ),
      bytes: builder.build(kit.workedExampleReceipt()),
    },
    {
      key: "refund",
      title: t("Refund of part of a sale", "Refund sebagian transaksi"),
      bytes: builder.build(kit.refundSampleReceipt()),
    },
    {
      key: "channel",
      title: t("Delivery app order", "Pesanan aplikasi pesan-antar"),
      bytes: builder.build(kit.channelSampleReceipt()),
    },
    {
      key: "test-print",
      title: t("Test print", "Cetak uji"),
      bytes: await buildTestReceiptBytes(),
    },
  ];
  return receipts.map((sample) => ({
    ...sample,
    html: kit.renderReceiptHtml(sample.bytes, { title: sample.title, lang: l10n.localeName }),
  }));
}

function ReceiptFrame(props: { sample: _Sample }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [height, setHeight] = useState(480);
  // The page inside runs no script; its height is read once it has laid out.
  const fit = () => {
    const root = frame.current?.contentDocument?.documentElement;
    if (root) setHeight(Math.ceil(root.getBoundingClientRect().height));
  };
  return (
    <iframe
      ref={frame}
      className={styles.frame}
      title={props.sample.title}
      srcDoc={props.sample.html}
      sandbox="allow-same-origin"
      style={{ height }}
      onLoad={fit}
      data-testid={`receipt-frame-${props.sample.key}`}
    />
  );
}

/**
 * Receipts drawn from their bytes, for development builds: what the 58 mm
 * paper shows for a few known sales.
 */
export function ReceiptPreviewPage() {
  const t = useText();
  const l10n = useAppLocalizations();
  const [samples, setSamples] = useState<readonly _Sample[] | null>(null);

  useEffect(() => {
    let shown = true;
    void _samples(l10n).then((built) => {
      if (shown) setSamples(built);
    });
    return () => {
      shown = false;
    };
  }, [l10n]);

  return (
    <TillDesign>
      <section
        className={classNames(styles.page, interaction.focusOutline)}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the page scrolls itself, and a keyboard can scroll only a region that takes focus
        tabIndex={0}
        aria-labelledby="receipt-previews-title"
        data-testid="dev-receipt"
      >
        <header className={styles.bar}>
          <h1 className={styles.title} id="receipt-previews-title">
            {t("Receipt previews", "Pratinjau struk")}
          </h1>
          <p className={styles.lead}>
            {t(
              "58 mm paper, 32 characters a line, drawn from the bytes sent to the printer.",
              "Kertas 58 mm, 32 karakter per baris, digambar dari byte yang dikirim ke printer.",
            )}
          </p>
        </header>
        <div className={styles.grid} aria-busy={samples === null}>
          {samples?.map((sample) => (
            <section
              key={sample.key}
              className={styles.card}
              aria-labelledby={`receipt-${sample.key}`}
              data-testid={`receipt-sample-${sample.key}`}
            >
              <h2 className={styles.cardTitle} id={`receipt-${sample.key}`}>
                {sample.title}
              </h2>
              <p className={styles.meta}>
                {t(`${sample.bytes.length} bytes`, `${sample.bytes.length} byte`)}
              </p>
              <ReceiptFrame sample={sample} />
            </section>
          ))}
        </div>
      </section>
    </TillDesign>
  );
}
