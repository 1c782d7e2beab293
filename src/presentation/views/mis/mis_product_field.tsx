import SearchIcon from '@mui/icons-material/Search';
import { OutlinedField } from '../../widgets/outlined_field';
import { t } from '../../../core/platform/i18n';
import './mis_filters.css';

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
    <OutlinedField
      dense
      className="mis-filter mis-filter--product"
      placeholder={t('mis.productCode')}
      aria-label={t('mis.productCode')}
      value={value}
      onChange={onChange}
      onEnter={onSearch}
      enterKeyHint="search"
      autoComplete="off"
      start={<SearchIcon fontSize="small" />}
    />
  );
}
