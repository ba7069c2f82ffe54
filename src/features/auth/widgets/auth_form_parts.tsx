import { Mail } from "lucide-react";
import type { Ref } from "react";
import { useText } from "../../../core/localization/locale_scope";
import { VGap } from "../../../core/theme/gaps";
import { AppText } from "../../../shared/widgets/app_text";
import { AppTextField } from "../../../shared/widgets/app_text_field";
import type { AuthValidators } from "../auth_validators";

/** The form's title and the line under it, with the space before the first field. */
export function AuthHeading(props: { title: string; subtitle: string }) {
  return (
    <>
      <AppText text={props.title} variant="headlineMedium" fontWeight={700} as="h1" />
      <VGap height={8} />
      <AppText text={props.subtitle} variant="bodyMedium" muted as="p" />
      <VGap height={24} />
    </>
  );
}

/** The account's email address; checked from the first submit on. */
export function AuthEmailField(props: {
  fieldKey: string;
  value: string;
  onChanged: (value: string) => void;
  validators: AuthValidators;
  validating: boolean;
  inputRef?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  onFieldSubmitted: () => void;
}) {
  const t = useText();
  const { validators } = props;
  return (
    <AppTextField
      label="Email"
      fieldKey={props.fieldKey}
      hint={t("you@example.com", "kamu@contoh.com")}
      value={props.value}
      onChanged={props.onChanged}
      prefixIcon={Mail}
      keyboardType="emailAddress"
      textInputAction="next"
      autoComplete="email"
      inputRef={props.inputRef}
      validator={props.validating ? (value) => validators.email(value) : undefined}
      onFieldSubmitted={props.onFieldSubmitted}
    />
  );
}
