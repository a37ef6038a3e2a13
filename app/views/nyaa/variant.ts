// The NYAA Gold card's variant is chosen once, when the scripts are set up; the card itself is
// loaded with the main screen.
import { nyaaVariantFor, type NyaaVariant } from './nyaaGold';

let chosenVariant: NyaaVariant | null = null;

export function chooseNyaaVariant(screenWidth: number): NyaaVariant {
  chosenVariant = nyaaVariantFor(screenWidth);
  return chosenVariant;
}

export function chosenNyaaVariant(): NyaaVariant | null {
  return chosenVariant;
}
