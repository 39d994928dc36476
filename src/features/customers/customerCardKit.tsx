// The customer card's small pieces: section headings with their text buttons, empty and failed
// cards, and the context every section reads.

import type { ReactNode } from 'react';
import type { SectorCustomerCardPolicy } from '../../core/sectorPolicies';
import type { SectorTerms } from '../../core/sectorTerms';
import { Button } from '../../widgets/Button';
import { SoftCard } from '../../widgets/Cards';
import { IconChip, Kicker } from '../../widgets/PageFrame';
import { PlainIcon } from '../../widgets/PlainIcon';
import type { CustomerCardData } from './customerCardLoad';

export type Json = Readonly<Record<string, unknown>>;

/** What the card's sections read besides their own rows. */
export interface CustomerCardContext {
  /** The customer's key: the text form of the customer map's `id`. */
  readonly key: string;
  readonly customer: Json;
  readonly terms: SectorTerms;
  readonly policy: SectorCustomerCardPolicy;
  readonly data: CustomerCardData;
  readonly creditViewAllowed: boolean;
  readonly creditSaleAllowed: boolean;
  /** Reloads the whole card keeping it on screen; resolves when the reload has ended. */
  reloadSilently(): Promise<void>;
  /** Reloads the whole card behind the loading view. */
  reload(): Promise<void>;
}

export function SectionHeading({
  title,
  icon,
  color,
  children,
}: {
  title: string;
  icon: string;
  color: string;
  children?: ReactNode;
}) {
  return (
    <div className="customer-section-head">
      <span className="customer-section-icon" style={{ color }}>
        <PlainIcon icon={icon} />
      </span>
      <Kicker text={title} color={color} />
      <span className="customer-section-spacer" />
      {children}
    </div>
  );
}

/** A small text button of a heading; the kit's ring replaces its icon while `busy`. */
export function HeadingButton({
  label,
  icon,
  busy = false,
  disabled = false,
  onPress,
  testId,
}: {
  label: string;
  icon: string;
  busy?: boolean;
  disabled?: boolean;
  onPress: () => void;
  testId?: string;
}) {
  return (
    <Button
      variant="text"
      size="small"
      icon={icon}
      loading={busy}
      disabled={busy || disabled}
      testId={testId}
      onClick={onPress}
    >
      {label}
    </Button>
  );
}

export function EmptyCard({ icon, color, message }: { icon: string; color: string; message: string }) {
  return (
    <SoftCard padding={12}>
      <div className="customer-empty">
        <IconChip icon={icon} color={color} size={36} radius={12} />
        <span className="customer-muted">{message}</span>
      </div>
    </SoftCard>
  );
}

export function FailedCard({ message }: { message: string }) {
  return (
    <SoftCard padding={14}>
      <div className="customer-failed-text customer-center-text">{message}</div>
    </SoftCard>
  );
}
