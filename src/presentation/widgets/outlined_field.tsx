import type { InputHTMLAttributes, KeyboardEventHandler, ChangeEventHandler, ReactNode, Ref } from 'react';
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';

export interface OutlinedFieldProps {
  id: string;
  value: string;
  onChange: ChangeEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLInputElement | HTMLTextAreaElement>;
  placeholder?: string;
  type?: string;
  autoComplete?: string;
  error?: boolean;
  helperText?: string;
  inputRef?: Ref<HTMLInputElement>;
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<string, unknown>;
  endAdornment?: ReactNode;
  sx?: SxProps<Theme>;
}

/**
 * An outlined text field without a floating label, drawn as MUI's TextField
 * draws one, from its parts: TextField itself also brings in Select and its
 * menus, which the first screen must not load.
 */
export function OutlinedField({ id, helperText, error, sx, htmlInput, ...input }: OutlinedFieldProps) {
  const helperId = helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl fullWidth error={error} sx={sx} variant="outlined">
      <OutlinedInput id={id} {...input} inputProps={{ ...htmlInput, 'aria-describedby': helperId }} />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
