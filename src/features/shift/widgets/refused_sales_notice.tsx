import { CircleAlert } from "lucide-react";
import { useText } from "../../../core/localization/locale_scope";
import { type RefusedSalesSummary, refusedSalesNotice } from "../close_till_refused";
import { CloseNoticeCard } from "./close_notice_card";

/**
 * This shift's sales that the server refused: their money is in the drawer
 * and in no record, so the cash step names them beside the open bills, in
 * the same look, and leads to the queue that lists them.
 */
export function RefusedSalesNotice(props: {
  refused: RefusedSalesSummary;
  onShowQueue: (() => void) | null;
}) {
  const t = useText();
  if (props.refused.count < 1) return null;
  const { onShowQueue } = props;
  return (
    <CloseNoticeCard
      icon={CircleAlert}
      text={refusedSalesNotice(t, props.refused)}
      testId="close-refused-sales"
      action={
        onShowQueue === null
          ? null
          : {
              label: t("See the queue", "Lihat antrean"),
              onPressed: onShowQueue,
              testId: "close-see-refused",
            }
      }
    />
  );
}
