import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

/**
 * The label of the form group a field sits in. A screen reader reads the field by it: the label's
 * text above the field is, to the platform, only text beside it.
 */
export const FieldLabelContext = createContext<string | undefined>(undefined);

export function useFieldLabel(): string | undefined {
  return useContext(FieldLabelContext);
}

/** The label as text, when it is text; a label drawn as elements names nothing by itself. */
export function labelText(label: ReactNode): string | undefined {
  if (typeof label === 'string') return label.trim() || undefined;
  if (typeof label === 'number') return String(label);
  return undefined;
}
