/*
 * Renders a controlled search box for a product code. The text is held by the parent, which
 * receives edits through onChange and a bare onSearch call that carries no text.
 */
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import SearchIcon from '@mui/icons-material/Search';

/** The reports' product code filter: Enter searches, except while a keyboard is composing a character. */
export function MisProductField({
  value,
  onChange,
  onSearch,
}: {
  value: string;
  /**
   * Gets the text as typed, spaces included; MonthlyMisView trims it when it builds a request.
   */
  onChange: (text: string) => void;
  onSearch: () => void;
}) {
  return (
    <TextField
      placeholder="Product code"
      value={value}
      size="small"
      sx={{ flex: 4 }}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          // Keeps the browser from adding its own action for Enter, such as submitting a
          // surrounding form.
          e.preventDefault();
          onSearch();
        }
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search', 'aria-label': 'Product code', autoComplete: 'off' },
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
