import { BrailleSpinner } from '../ui/BrailleSpinner';
import { optionKeyLabel } from './questionModel';

/** The key that picks an option, or the braille spinner while its answer is sent. */
export function OptionKeyBadge({ index, isLoading = false }: { index: number; isLoading?: boolean }) {
  return (
    <span className="cx-key" aria-hidden="true">
      {isLoading ? <BrailleSpinner /> : optionKeyLabel(index)}
    </span>
  );
}
