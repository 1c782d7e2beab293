import { useEffect, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { blue, deepPurple, green, indigo, orange, teal } from '@mui/material/colors';
import ApartmentIcon from '@mui/icons-material/Apartment';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import InputIcon from '@mui/icons-material/Input';
import MoveToInboxIcon from '@mui/icons-material/MoveToInbox';
import { ApiService } from '../../core/services/api_service';
import { errorText } from '../../core/platform/errors';
import { BodyState } from '../widgets/body_state';
import { textForm, type JsonMap } from '../../core/platform/json';

type Summary = { state: 'loading' } | { state: 'failed'; text: string } | { state: 'ready'; data: JsonMap };

interface CardDef {
  key: string;
  label: string;
  icon: ReactElement;
  accent: string;
  /** Key of the figure shown as "Qty: …" under the value. */
  qtyKey?: string;
}

const OVERVIEW: CardDef[] = [
  { key: 'total_tenants', label: 'Total Tenants', icon: <ApartmentIcon />, accent: indigo[500] },
  { key: 'total_locations', label: 'Total Locations', icon: <LocationOnIcon />, accent: blue[500] },
  { key: 'allocated_locations', label: 'Allocate Locations', icon: <CheckCircleIcon />, accent: green[500] },
];

const TODAY: CardDef[] = [
  {
    key: 'today_grn_count',
    label: 'Today GRN',
    icon: <ReceiptLongIcon />,
    accent: deepPurple[500],
    qtyKey: 'today_grn_qty',
  },
  { key: 'today_inward', label: 'Today Inward', icon: <InputIcon />, accent: orange[500] },
  { key: 'today_putaway', label: 'Today Putaway', icon: <MoveToInboxIcon />, accent: teal[500] },
];

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function SummaryCard({ card, data }: { card: CardDef; data: JsonMap }) {
  const labelId = `dashboard-card-${card.key}`;
  return (
    <Paper
      role="group"
      aria-labelledby={labelId}
      elevation={0}
      sx={{
        aspectRatio: '1.9',
        minWidth: 0,
        p: 1.5,
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        borderRadius: '14px',
        border: 1,
        borderColor: 'grey.200',
        boxShadow: '0 1px 3px rgba(0,0,0,0.06)',
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 40,
          height: 40,
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          color: card.accent,
          bgcolor: alpha(card.accent, 0.15),
        }}
      >
        {card.icon}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography id={labelId} sx={{ ...oneLine, fontSize: 12, color: 'grey.600' }}>
          {card.label}
        </Typography>
        <Typography sx={{ ...oneLine, fontSize: 20, fontWeight: 700, lineHeight: 1.3 }}>
          {textForm(data[card.key])}
        </Typography>
        {card.qtyKey && (
          <Typography sx={{ ...oneLine, fontSize: 11, color: 'grey.600' }}>
            {`Qty: ${textForm(data[card.qtyKey])}`}
          </Typography>
        )}
      </Box>
    </Paper>
  );
}

function Section({ title, cards, data }: { title: string; cards: CardDef[]; data: JsonMap }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, mb: 1.5 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: 1.5 }}>
        {cards.map((card) => (
          <SummaryCard key={card.key} card={card} data={data} />
        ))}
      </Box>
    </Box>
  );
}

let early: Promise<JsonMap> | null = null;

/**
 * Sends the summary request ahead of the dashboard, when start-up finds a
 * session and the dashboard comes first; the next dashboard built takes that answer.
 */
export function startDashboardSummary(): void {
  early ??= ApiService.fetchdashboardSummary();
  early.catch(() => undefined);
}

function takeSummary(): Promise<JsonMap> {
  const answer = early ?? ApiService.fetchdashboardSummary();
  early = null;
  return answer;
}

/** The warehouse's summary figures, fetched each time the dashboard is built. */
export function DashboardView() {
  const [summary, setSummary] = useState<Summary>({ state: 'loading' });

  useEffect(() => {
    let shown = true;
    takeSummary().then(
      (data) => shown && setSummary({ state: 'ready', data }),
      (error: unknown) => shown && setSummary({ state: 'failed', text: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, []);

  return (
    <BodyState
      loading={summary.state === 'loading'}
      loadingLabel="Loading dashboard"
      error={
        summary.state === 'failed' ? (
          <>
            <Box component="span" sx={{ display: 'block' }}>
              Failed to load dashboard data
            </Box>
            <Box component="span" sx={{ display: 'block' }}>
              {summary.text}
            </Box>
          </>
        ) : null
      }
    >
      {summary.state === 'ready' && (
        <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
          <Section title="Warehouse Overview" cards={OVERVIEW} data={summary.data} />
          <Section title="Today’s Warehouse Activity" cards={TODAY} data={summary.data} />
        </Box>
      )}
    </BodyState>
  );
}
