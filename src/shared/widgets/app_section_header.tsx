import { testKey } from "../../core/utils/test_key";
import { AppText } from "./app_text";

export function AppSectionHeader(props: { title: string; testId?: string }) {
  return (
    <div style={{ display: "flex" }} {...testKey(props.testId)}>
      <AppText text={props.title} variant="titleMedium" as="h2" />
    </div>
  );
}
