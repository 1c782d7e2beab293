import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';
import { t } from '../../../core/platform/i18n';

/** The reports' product code filter: Enter searches, except while a keyboard is composing a character. */
export function MisProductField({
  value,
  onChange,
  onSearch,
}: {
  value: string;
  onChange: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <TextField
      placeholder={t('mis.productCode')}
      value={value}
      size="small"
      sx={{ flex: 4 }}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onSearch();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': t('mis.productCode'), autoComplete: 'off' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon fontSize="small" />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
