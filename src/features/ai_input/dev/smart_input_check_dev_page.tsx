/*
 * Keeps the draft, supplier, fund and date in React state and hands each to SmartInputVerifyView
 * with its setter, so an edit made in the view comes back as its next props. The error display is
 * separate: Continue turns it on, and scanning again turns it off. Nothing is saved or sent from
 * here, and the state is lost when the page unmounts.
 */
import { useState } from "react";
import { CivilDateTime } from "../../../core/datetime/civil_date_time";
import { listDate } from "../../../core/datetime/wib";
import { useText } from "../../../core/localization/locale_scope";
import { testKey } from "../../../core/utils/test_key";
import { AppButton } from "../../../shared/widgets/app_button";
import { FoodSupply } from "../../stock";
import type { SmartInputFoodSupplies } from "../smart_input_verify_controller";
import type { VerifySupplier } from "../smart_input_verify_rules";
import type { SmartInputVerifyViewProps } from "../widgets/smart_input_verify_view";
import {
  type SmartInputPurchaseKit,
  SmartInputVerifyView,
} from "../widgets/smart_input_verify_view";
import styles from "./smart_input_check_dev_page.module.css";
import { receiptDraft } from "./smart_input_scene";

// The photo check on a fixed receipt, for development builds: no server is
// asked, and the pickers and the date field are the plainest stand-ins, as
// the purchase wizard lends the real ones.

const _supply = (id: string, title: string, unit: string) =>
  FoodSupply.fromJson({ id, title, unit, stock_quantity: 0 });

/**
 * Looking up a supply by id succeeds for whatever id is asked, with the id as title and grams as
 * unit, while a listing comes back empty.
 */
const _offline: SmartInputFoodSupplies = {
  fetchFoodSupplies: async () => ({ data: [], page: 1, perPage: 20, total: 0 }),
  fetchFoodSupply: async (id) => _supply(id, id, "gr"),
  // The clock in milliseconds keeps the ids of supplies created at different moments apart; a
  // fixed id would make two new supplies look like one.
  create: async (request) => _supply(`fs-dev-${Date.now()}`, request.title, request.unit),
};

function DevDateField(props: { value: CivilDateTime; testId?: string }) {
  const t = useText();
  return (
    <p className={styles.date} {...testKey(props.testId)}>
      {t("Transaction date", "Tanggal transaksi")}:{" "}
      {listDate(props.value, t.l10n.localeName, { calendar: true })}
    </p>
  );
}

const _kit: SmartInputPurchaseKit = {
  DateField: DevDateField,
  pickSupplier: async () => ({ id: "sup-dev", name: "Toko Contoh" }),
  pickFoodSupply: async () => ({ id: "fs-dev-gula", title: "Gula pasir", unit: "gr" }),
};

export function SmartInputCheckDevPage() {
  const t = useText();
  const [draft, setDraft] = useState(receiptDraft);
  // The initializer runs on the first render only, so scanning again leaves the chosen supplier as
  // it is. A missing suggestion becomes null, the state's word for no supplier.
  const [supplier, setSupplier] = useState<VerifySupplier | null>(() => {
    const suggested = draft.scan.supplierSuggestion?.supplier;
    return suggested === undefined ? null : { id: suggested.id, name: suggested.name };
  });
  const [fund, setFund] = useState<SmartInputVerifyViewProps["sourceOfFund"]>(null);
  // Fixed here rather than read from the draft, so changing the date in the scene does not change
  // this one.
  const [date, setDate] = useState(() => CivilDateTime.date(2026, 3, 14));
  const [showErrors, setShowErrors] = useState(false);
  return (
    <div className={styles.page} {...testKey("dev-smart-input-check")}>
      <div className={styles.column}>
        <SmartInputVerifyView
          draft={draft}
          supplier={supplier}
          sourceOfFund={fund}
          transactionDate={date}
          showErrors={showErrors}
          canCreateSupplies
          onDraftChanged={setDraft}
          onSupplierChanged={setSupplier}
          onFundChanged={setFund}
          onDateChanged={setDate}
          onScanAgain={() => {
            // Builds a new draft instead of reusing the first, which drops the edits made so far.
            setDraft(receiptDraft());
            setShowErrors(false);
          }}
          pastDay={false}
          kit={_kit}
          foodSupplies={_offline}
        />
        <AppButton
          label={t("Continue", "Lanjut")}
          onPressed={() => setShowErrors(true)}
          testId="dev-smart-input-continue"
        />
      </div>
    </div>
  );
}
