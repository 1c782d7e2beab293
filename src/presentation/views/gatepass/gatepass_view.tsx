/*
 * Shows the gate passes as a searchable, paged list. GatepassView hands SearchListScreen the
 * provider along with the functions that read its list, load a page, key a row and draw it; each
 * row is a GatepassCard.
 */
import type { DateTime } from '../../../core/platform/json_readers';
import { GatepassProvider } from '../../../core/providers/gatepass_provider';
import type { Gatepass } from '../../../core/models/gatepass_models';
import {
  CodeChip,
  LIST_MEMBERS,
  RowCard,
  RowText,
  SearchListScreen,
  SpreadLine,
} from '../../widgets/paginated_list_frame';
import { t } from '../../../core/platform/i18n';

/** Year-month-day hours:minutes as read, seconds dropped, never moved to the device's zone. */
export function gateInText(time: DateTime): string {
  // Ten characters for the date, one between and five for the time: "2024-05-01 09:30:15" becomes
  // "2024-05-01 09:30". This counts on a four-digit year.
  return time.toString().slice(0, 16);
}

function GatepassCard({ gatepass }: { gatepass: Gatepass }) {
  return (
    <RowCard label={t('gatepass.card', { code: gatepass.gateEntryNo })}>
      <SpreadLine>
        <CodeChip code={gatepass.gateEntryNo} />
        <RowText tone="secondary">{gateInText(gatepass.gateInDatetime)}</RowText>
      </SpreadLine>
      <RowText>{t('gatepass.tenant', { name: gatepass.tenantName })}</RowText>
      <RowText>{t('gatepass.vehicle', { no: gatepass.vehicleNo })}</RowText>
      <RowText>{t('gatepass.driver', { name: gatepass.driverName })}</RowText>
      <RowText>{t('gatepass.invoice', { no: gatepass.invoiceNo })}</RowText>
      <RowText>{t('gatepass.lrNo', { no: gatepass.lrNumber })}</RowText>
    </RowCard>
  );
}

/** The gate passes, page by page, searched by gate pass, vehicle or invoice number. */
export function GatepassView() {
  // The row key joins id and position, so an id that turns up twice still gives distinct keys,
  // such as "5|0" and "5|3".
  return (
    <SearchListScreen
      member={LIST_MEMBERS.gatepass}
      holder={GatepassProvider}
      read={(p) => p.list}
      load={(p, page, search) => p.loadGatepasses(page, search)}
      rowKey={(gatepass, i) => `${gatepass.id}|${i}`}
      renderRow={(gatepass) => <GatepassCard gatepass={gatepass} />}
    />
  );
}
