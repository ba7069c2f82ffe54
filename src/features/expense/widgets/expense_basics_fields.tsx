import { useState } from "react";
import { IdrWholeNumberInputFormatter } from "../../../core/formatting/rupiah";
import { useText } from "../../../core/localization/locale_scope";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import { typedAmount } from "../expense_create_validator";

const _digits = new IdrWholeNumberInputFormatter();

/** The title, description and amount an expense or a standing order is opened with, as typed. */
export function useExpenseBasics(
  existing: {
    readonly title: string;
    readonly description: string | null;
    readonly amount: number;
  } | null,
) {
  const [title, setTitle] = useState(existing?.title ?? "");
  const [description, setDescription] = useState(existing?.description ?? "");
  const [amount, setAmount] = useState(existing ? String(existing.amount) : "");
  return {
    title,
    amount,
    /** The props of `ExpenseBasicsFields` but its prefix and errors. */
    fields: {
      title,
      description,
      amount,
      onTitle: setTitle,
      onDescription: setDescription,
      onAmount: setAmount,
    },
    /** What a request carries of them once the form is valid. */
    request: () => ({
      title: title.trim(),
      description: description.trim(),
      amount: typedAmount(amount) ?? 0,
    }),
  };
}

/** What an expense and a standing order both ask first: its title, description and amount. */
export function ExpenseBasicsFields(props: {
  /** Names the fields "<prefix>-title", "<prefix>-description" and "<prefix>-amount". */
  prefix: string;
  title: string;
  description: string;
  amount: string;
  onTitle: (value: string) => void;
  onDescription: (value: string) => void;
  onAmount: (value: string) => void;
  errors: ReadonlyMap<string, string>;
}) {
  const t = useText();
  return (
    <>
      <AppTextField
        label={t("Title", "Judul")}
        fieldKey={`${props.prefix}-title`}
        value={props.title}
        onChanged={props.onTitle}
        textInputAction="next"
        errorText={props.errors.get("title") ?? null}
      />
      <AppTextField
        label={t("Description", "Deskripsi")}
        fieldKey={`${props.prefix}-description`}
        value={props.description}
        onChanged={props.onDescription}
        textInputAction="next"
        errorText={props.errors.get("description") ?? null}
      />
      <AppTextField
        label={t("Amount", "Jumlah")}
        fieldKey={`${props.prefix}-amount`}
        value={props.amount}
        onChanged={props.onAmount}
        keyboardType="number"
        inputFormatters={[_digits]}
        textInputAction="next"
        autoComplete="off"
        errorText={props.errors.get("amount") ?? null}
      />
    </>
  );
}
