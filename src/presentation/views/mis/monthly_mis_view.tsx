import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SearchIcon from '@mui/icons-material/Search';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { useWatchedHolder } from '../../../core/platform/state';
import { textForm, type JsonMap } from '../../../core/platform/json';
import { MisProvider } from '../../../core/providers/mis_provider';
import { LIST_MEMBERS, PaginatedListFrame } from '../../widgets/paginated_list_frame';
import { currentMonthText, MonthPickerDialog } from './mis_pickers';
import { MisProductField } from './mis_product_field';
import { OutlinedField } from '../../widgets/outlined_field';
import { MisRowCard, type MisRowTexts } from './mis_row_card';
import { t } from '../../../core/platform/i18n';

/** Rows per page the monthly report asks for. */
const PER_PAGE = 20;

/** A key of a row in its text form as the server sent it; absent or null reads "null". */
const shown = (row: JsonMap, key: string) => textForm(row[key]);

/** What a row's card shows; a label or time of another JSON type shows in its text form. */
export function monthlyRowTexts(row: JsonMap): MisRowTexts {
  const type = row.type;
  return {
    type: typeof type === 'string' ? type : null,
    typeLabel: shown(row, 'type_label'),
    createdAt: shown(row, 'created_at'),
    reference: shown(row, 'reference'),
    tenantName: shown(row, 'tenant_name'),
    productCode: shown(row, 'product_code'),
    cartonCode: shown(row, 'carton_code'),
    location: shown(row, 'location'),
    quantity: shown(row, 'quantity'),
  };
}

/** One month's stock movements, one numbered page at a time. */
export function MonthlyMisView() {
  const mis = useWatchedHolder(MisProvider);
  const [month, setMonth] = useState(() => currentMonthText());
  const [product, setProduct] = useState('');
  const [picking, setPicking] = useState(false);
  // The fields as they are now: a product typed but not submitted goes with a page tap too.
  // Of loads side by side the latest decides, so the one made last is the one a failure belongs to.
  const lastLoad = useRef({ month, page: 1, product: '' });
  const fetchData = (page: number) => {
    lastLoad.current = { month, page, product: product.trim() };
    void mis.fetchMonthlyMIS(month, page, lastLoad.current.product);
  };
  const retry = () => void mis.fetchMonthlyMIS(lastLoad.current.month, lastLoad.current.page, lastLoad.current.product);

  return (
    <>
      <PaginatedListFrame
        member={LIST_MEMBERS.monthlyMis}
        state={{
          isLoading: mis.isLoading,
          error: mis.errorMessage,
          rows: mis.rows,
          pagination: { page: mis.currentPage, perPage: PER_PAGE, total: 0, totalPages: mis.totalPages },
        }}
        fetchData={fetchData}
        retry={retry}
        renderRow={(row) => <MisRowCard row={monthlyRowTexts(row)} />}
        rowKey={(_row, i) => i}
        filterRow={
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
            <OutlinedField
              dense
              className="mis-filter mis-filter--date mis-filter--month"
              placeholder={t('monthlyMis.month')}
              aria-label={t('monthlyMis.month')}
              value={month}
              readOnly
              aria-haspopup="dialog"
              onClick={() => setPicking(true)}
              end={<CalendarMonthIcon fontSize="small" />}
            />
            <MisProductField value={product} onChange={setProduct} onSearch={() => fetchData(1)} />
            {/* Always enabled: a new request starts at once, and the one made last decides. */}
            <Button
              variant="contained"
              aria-label={t('common.search')}
              onClick={() => fetchData(1)}
              sx={{ minWidth: 48, width: 48, height: 48, p: 0, flexShrink: 0 }}
            >
              <SearchIcon />
            </Button>
          </Box>
        }
      />
      <MonthPickerDialog
        open={picking}
        onDone={(picked) => {
          setPicking(false);
          if (picked !== null) setMonth(picked);
        }}
      />
    </>
  );
}
