import type { ComponentType } from "react";
import type { Container } from "../../core/di/container";
import { type Provider, provider } from "../../core/di/container";
import type { TextPicker } from "../../l10n/app_localizations";
import type { OrderLineItem } from "../order";
import type { TicketFlowOptions } from "./payment_flows";

/** What a ticket line's bill caption is drawn with: the line came from another device, or was edited here. */
export type BillCaptionIcon = "devices" | "edit";

/**
 * The parts of an open bill that the ticket shows and the flows it runs on
 * one. The bills' own screens draw them in this screen's kit and read the
 * sell screen's state, so they cannot be named from here: the app's entry
 * binds them when it makes the state container. Unbound, the ticket shows
 * no bill part, offers no bill save, and Pay goes straight to payment.
 */
export interface TicketBillParts {
  /** The ticket's header while a bill is on the order or being opened. */
  readonly Header: ComponentType<{ readonly inSheet: boolean; readonly flow: TicketFlowOptions }>;
  readonly NotOpenCard: ComponentType<{ readonly flow: TicketFlowOptions }>;
  /** The app bar's way to the open bills; it takes no space while there are none. */
  readonly OpenBillsButton: ComponentType<{
    readonly wide: boolean;
    readonly flow: TicketFlowOptions;
  }>;
  readonly ConflictBanner: ComponentType;
  readonly FooterError: ComponentType;
  /** The line's problem from the last failed bill save. */
  readonly LineIssue: ComponentType<{ readonly line: OrderLineItem }>;
  /** The caption under a line of a bill; null for none. */
  lineCaption(
    t: TextPicker,
    line: OrderLineItem,
    needsApproval: boolean,
    offline: boolean,
    onBill: boolean,
  ): string | null;
  /**
   * Saves the order as a bill, asking what the save needs; true when the
   * server took it, whether or not the view that asked is still shown.
   */
  readonly saveBill?: (
    container: Container,
    flow: TicketFlowOptions,
    keepOnTicket?: boolean,
  ) => Promise<boolean>;
  /** Pays the order, saving a loaded bill's changes first when they are more than additions. */
  readonly payBill?: (container: Container, flow: TicketFlowOptions) => Promise<void>;
}

const _nothing = () => null;

export const noTicketBillParts: TicketBillParts = Object.freeze({
  Header: _nothing,
  NotOpenCard: _nothing,
  OpenBillsButton: _nothing,
  ConflictBanner: _nothing,
  FooterError: _nothing,
  LineIssue: _nothing,
  lineCaption: () => null,
});

export const ticketBillPartsProvider: Provider<TicketBillParts> = provider(
  "ticketBillPartsProvider",
  () => noTicketBillParts,
);
