import { TextField } from '@mui/material';
import { filterNumberInput } from './admin-pricing-fields';

export interface AngkaFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  helperText?: string;
  /** A leading minus is allowed (the packer limit's -1 for unlimited). */
  minusAllowed?: boolean;
}

/** A whole-number field: what is typed or pasted is filtered to digits (and a leading minus). */
export function AngkaField({ label, value, onChange, helperText, minusAllowed = false }: AngkaFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      size="small"
      fullWidth
      helperText={helperText}
      onChange={(event) => onChange(filterNumberInput(event.target.value, minusAllowed))}
      slotProps={{
        htmlInput: {
          inputMode: minusAllowed ? 'text' : 'numeric',
          pattern: minusAllowed ? '-?[0-9]*' : '[0-9]*',
        },
        formHelperText: {
          sx: { display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
        },
      }}
    />
  );
}
