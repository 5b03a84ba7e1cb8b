// Which picture, tone and motion the dialogs' illustration gets, per flavour.
import { JOIN_FAILED_STEP, UNREACHABLE_STEP } from '../link/pairing';
import type { IllustrationTone } from './illustration.component';
import { devicePicture, dialogBrandLogo as brandLogo, type Flavour } from './pictures';

/** How a dialog's illustration looks: its picture, the tone of its rings, whether they pulse, whether the badge is lit. */
export interface IllustrationLook {
  picture: string;
  tone: IllustrationTone;
  pulse: boolean;
  lit: boolean;
}

/** The picture and ring or badge look of each step, per flavour. */
export function illustrationFor(flavour: Flavour, step: number, searching: boolean): IllustrationLook {
  if (flavour === 'marlisk') {
    if (step === 1) return { picture: brandLogo(flavour), tone: 'accent', pulse: searching, lit: false };
    return { picture: devicePicture('kolvex'), tone: 'accent', pulse: step === 2, lit: true };
  }
  if (step === 1) return { picture: brandLogo(flavour), tone: 'accent', pulse: searching, lit: false };
  // Nothing answered at the typed address: as the connecting dialog's refusal.
  if (step === UNREACHABLE_STEP) return connectingIllustration(flavour, 'denied', false, true);
  if (step === JOIN_FAILED_STEP) return connectingIllustration(flavour, 'denied', false, false);
  if (step === 4) return { picture: devicePicture('corvalun'), tone: 'accent', pulse: false, lit: false };
  return { picture: devicePicture('corvalun'), tone: 'success', pulse: step === 2, lit: false };
}

/** The connecting dialog's picture per panel and flavour. */
export function connectingIllustration(
  flavour: Flavour,
  panel: 'waiting' | 'accepted' | 'denied',
  corvalun: boolean,
  lan: boolean,
): IllustrationLook {
  const kolvex = devicePicture('kolvex');
  if (flavour === 'marlisk') {
    const picture = panel === 'waiting' && corvalun ? devicePicture('corvalun') : kolvex;
    return { picture, tone: 'accent', pulse: panel === 'waiting', lit: true };
  }
  const logo = brandLogo(flavour);
  if (panel === 'waiting')
    return { picture: corvalun || lan ? devicePicture('corvalun') : logo, tone: 'success', pulse: true, lit: false };
  if (panel === 'accepted')
    return { picture: corvalun ? devicePicture('corvalun') : logo, tone: 'success', pulse: false, lit: false };
  return { picture: logo, tone: 'danger', pulse: false, lit: false };
}
