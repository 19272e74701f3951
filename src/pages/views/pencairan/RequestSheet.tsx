/*
 * Draws the bottom sheet where the player enters the payee's name and phone number. It holds no
 * state: the texts and the open flag come in as props, each edit goes out through a callback, and
 * the new value shows once the parent passes it back. Pressing PROSES just reports the press, so
 * closing the sheet and testing the input are left to the parent.
 */
import { IonButton, IonIcon, IonModal } from '@ionic/react';
import { call, person } from 'ionicons/icons';
import type { InputHTMLAttributes } from 'react';
import { MAX_PAYEE_NAME, MAX_PAYEE_NUMBER } from '../../../../product';
import { withdrawalDescription, type Tier } from './tiers';
import './request-sheet.css';

export interface RequestSheetProps {
  /**
   * Null before a tier has been chosen; the description line is then empty.
   */
  tier: Tier | null;
  isOpen: boolean;
  name: string;
  phone: string;
  onNameChange(value: string): void;
  onPhoneChange(value: string): void;
  onProses(): void;
  /**
   * Ionic reports this after every dismissal, by swipe or because isOpen turned false, so the
   * handler must accept a sheet that the parent has already marked closed.
   */
  onDismiss(): void;
}

/**
 * One controlled input with its icon. The label element holds no text, so the hint doubles as the
 * accessible name. The picked attributes leave out value and onChange, and the spread comes before
 * both, so a caller's extras cannot replace the controlled pair.
 */
function SheetField({
  icon,
  hint,
  value,
  onChange,
  ...attributes
}: {
  icon: string;
  hint: string;
  value: string;
  onChange(value: string): void;
} & Pick<
  InputHTMLAttributes<HTMLInputElement>,
  'type' | 'inputMode' | 'autoComplete' | 'autoCapitalize' | 'maxLength'
>) {
  return (
    <label className="request-sheet-field">
      <IonIcon icon={icon} aria-hidden="true" />
      <input
        {...attributes}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/**
 * The payee form for one tier. The typed texts live with the screen, so they are still there
 * the next time the sheet opens, for any tier; they are sent exactly as typed.
 */
export function RequestSheet(props: RequestSheetProps) {
  const { tier } = props;
  return (
    <IonModal
      className="request-sheet"
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      handle
    >
      <div className="request-sheet-body">
        <h2 className="request-sheet-title">Lengkapi Data</h2>
        <p className="request-sheet-description">{tier ? withdrawalDescription(tier) : ''}</p>
        <SheetField
          icon={person}
          hint="Nama"
          type="text"
          autoComplete="name"
          autoCapitalize="words"
          inputMode="text"
          maxLength={MAX_PAYEE_NAME}
          value={props.name}
          onChange={props.onNameChange}
        />
        <SheetField
          icon={call}
          hint="Nomor Handphone"
          type="tel"
          autoComplete="tel"
          inputMode="numeric"
          maxLength={MAX_PAYEE_NUMBER}
          value={props.phone}
          onChange={props.onPhoneChange}
        />
        <IonButton className="request-sheet-proses" expand="block" onClick={props.onProses}>
          PROSES
        </IonButton>
      </div>
    </IonModal>
  );
}
