import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import dayjs from 'dayjs';
import { useHolder, useWatchedHolder } from '../../../core/platform/state';
import { textForm, type JsonMap } from '../../../core/platform/json';
import { MisProvider } from '../../../core/providers/mis_provider';
import { BodyState } from '../../widgets/body_state';
import { TopLevelScaffold } from '../../widgets/top_level_scaffold';
import { MONTH_PATTERN, MonthPickerDialog } from './mis_pickers';
import { MisRowCard, type MisRowTexts } from './mis_row_card';

/** A key of a row in its text form as the server sent it; absent or null reads "null". */
const shown = (row: JsonMap, key: string) => textForm(row[key]);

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

/** The page bar's items: page numbers, with "..." where pages are left out. */
export function pageBarItems(current: number, total: number): (number | '...')[] {
  if (total <= 1) return [];
  if (total === 2) return [1, 2];
  const clamp = (n: number) => Math.min(Math.max(n, 2), total - 1);
  const items: (number | '...')[] = [1];
  if (current > 3) items.push('...');
  for (let p = clamp(current - 1); p <= clamp(current + 1); p++) items.push(p);
  if (current < total - 2) items.push('...');
  items.push(total);
  return items;
}

/** One month's stock movements, one numbered page at a time. */
export function MonthlyMisView() {
  const holder = useHolder(MisProvider);
  const [month, setMonth] = useState(() => dayjs().format(MONTH_PATTERN));
  const [product, setProduct] = useState('');
  const [picking, setPicking] = useState(false);
  const started = useRef(false);

  const fetchData = (page = 1) => void holder.fetchMonthlyMIS(month, page, product.trim());

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void holder.fetchMonthlyMIS(month, 1, '');
  }, [holder, month]);

  return (
    <TopLevelScaffold title="Monthly MIS">
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', p: 1.5 }}>
          <TextField
            placeholder="Month"
            value={month}
            size="small"
            sx={{ flex: 3 }}
            onClick={() => setPicking(true)}
            slotProps={{
              htmlInput: { readOnly: true, 'aria-label': 'Month', 'aria-haspopup': 'dialog' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <TextField
            placeholder="Product code"
            value={product}
            size="small"
            sx={{ flex: 4 }}
            onChange={(e) => setProduct(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') fetchData(1);
            }}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': 'Product code' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          {/* Always enabled: a new request starts at once, and the one made last decides. */}
          <IconButton
            aria-label="Search"
            onClick={() => fetchData(1)}
            sx={{
              width: 44,
              height: 44,
              borderRadius: 2,
              bgcolor: 'primary.main',
              color: '#fff',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <SearchIcon />
          </IconButton>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <MonthlyBody onPage={fetchData} />
        </Box>
      </Box>
      <MonthPickerDialog
        open={picking}
        onDone={(picked) => {
          setPicking(false);
          if (picked !== null) setMonth(picked);
        }}
      />
    </TopLevelScaffold>
  );
}

function MonthlyBody({ onPage }: { onPage: (page: number) => void }) {
  const mis = useWatchedHolder(MisProvider);
  return (
    <BodyState
      loading={mis.isLoading}
      loadingLabel="Loading"
      error={mis.errorMessage}
      empty={mis.rows.length === 0 ? 'No records found.' : null}
    >
      <Box sx={{ height: '100%', overflowY: 'auto', py: 0.5 }}>
        <Box role="list" aria-label="Transactions">
          {mis.rows.map((row, i) => (
            <div role="listitem" key={i}>
              <MisRowCard row={monthlyRowTexts(row)} />
            </div>
          ))}
        </Box>
        {mis.totalPages > 1 && <PageBar current={mis.currentPage} total={mis.totalPages} onPage={onPage} />}
      </Box>
    </BodyState>
  );
}

function PageBar({ current, total, onPage }: { current: number; total: number; onPage: (page: number) => void }) {
  return (
    <Box component="nav" aria-label="Pages" sx={{ bgcolor: '#F5F5F5', py: 1, px: 1, overflowX: 'auto' }}>
      <Box
        sx={{
          display: 'flex',
          gap: 0.75,
          justifyContent: 'center',
          alignItems: 'center',
          width: 'max-content',
          mx: 'auto',
        }}
      >
        {pageBarItems(current, total).map((item, i) =>
          item === '...' ? (
            <Typography key={`gap-${i}`} sx={{ fontSize: 16, px: 0.5 }}>
              ...
            </Typography>
          ) : (
            <ButtonBase
              key={item}
              aria-label={`Page ${item}`}
              aria-current={item === current ? 'page' : undefined}
              onClick={() => onPage(item)}
              sx={{
                minWidth: 36,
                height: 36,
                px: 1,
                borderRadius: '6px',
                bgcolor: item === current ? '#2196F3' : '#E0E0E0',
                color: item === current ? '#fff' : '#000',
                fontSize: 14,
              }}
            >
              {item}
            </ButtonBase>
          ),
        )}
      </Box>
    </Box>
  );
}
