import type { SvgIconComponent } from '@mui/icons-material';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { InputHTMLAttributes, KeyboardEvent, ReactNode, Ref } from 'react';
import { colors } from '../core/palette';

export interface IconFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** Drawn muted at the start of the field. */
  readonly icon: SvgIconComponent;
  readonly placeholder: string;
  /** At the end of the field: a button, a progress indicator. */
  readonly end?: ReactNode;
  /** A typed Enter, once any composition is over; the key does nothing else then. */
  readonly onEnter?: () => void;
  readonly disabled?: boolean;
  readonly autoFocus?: boolean;
  readonly inputRef?: Ref<HTMLInputElement>;
  /** The input element's own attributes: its label, keyboard, Enter key hint. */
  readonly input?: InputHTMLAttributes<HTMLInputElement>;
}

/** A full-width text field with an icon before the text, as the app's forms draw them. */
export function IconField({
  value,
  onChange,
  icon: Icon,
  placeholder,
  end,
  onEnter,
  disabled,
  autoFocus,
  inputRef,
  input,
}: IconFieldProps) {
  const onKeyDown =
    onEnter === undefined
      ? undefined
      : (event: KeyboardEvent) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onEnter();
        };
  return (
    <TextField
      value={value}
      onChange={(event) => {
        onChange(event.target.value);
      }}
      onKeyDown={onKeyDown}
      placeholder={placeholder}
      disabled={disabled}
      autoFocus={autoFocus}
      inputRef={inputRef}
      fullWidth
      // A long placeholder on a narrow phone ends in an ellipsis, not mid-word.
      sx={{ '& input': { textOverflow: 'ellipsis' } }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: colors.muted }} />
            </InputAdornment>
          ),
          endAdornment:
            end === undefined ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
        },
        htmlInput: input,
      }}
    />
  );
}
