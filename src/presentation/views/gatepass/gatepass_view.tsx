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

/** Year-month-day hours:minutes as read, seconds dropped, never moved to the device's zone. */
export function gateInText(time: DateTime): string {
  return time.toString().slice(0, 16);
}

function GatepassCard({ gatepass }: { gatepass: Gatepass }) {
  return (
    <RowCard label={`Gate pass ${gatepass.gateEntryNo}`}>
      <SpreadLine>
        <CodeChip code={gatepass.gateEntryNo} />
        <RowText tone="secondary">{gateInText(gatepass.gateInDatetime)}</RowText>
      </SpreadLine>
      <RowText>{`Tenant: ${gatepass.tenantName}`}</RowText>
      <RowText>{`Vehicle: ${gatepass.vehicleNo}`}</RowText>
      <RowText>{`Driver: ${gatepass.driverName}`}</RowText>
      <RowText>{`Invoice: ${gatepass.invoiceNo}`}</RowText>
      <RowText>{`LR No: ${gatepass.lrNumber}`}</RowText>
    </RowCard>
  );
}

/** The gate passes, page by page, searched by gate pass, vehicle or invoice number. */
export function GatepassView() {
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
