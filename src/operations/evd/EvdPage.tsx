/*
 * Connects the EVD controller to the shared sale tab: the form, guard and logs are passed through,
 * and the two buttons call back into the controller. Totals not yet loaded are shown as 0.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/hooks';
import { SaleTab } from '../ventes/SaleTab';
import { EvdController } from './EvdController';

/** The "EVD" tab of the sales-agent home. */
export const EvdPage = observer(function EvdPage() {
  const c = useController(EvdController, () => new EvdController());
  const t = c.totalEvdSales;
  return (
    <SaleTab
      form={c.form}
      guard={c.guard}
      logs={c.logs}
      button="Transferer EVD"
      onSell={() => void c.transfertEvd()}
      onRefresh={() => void c.refreshTotalEvdSales()}
      totalsLabel="Totaux EVD"
      totals={[
        ['Nombre total vente EVD', t.totalEvdSalesCount ?? 0],
        ['Montant total vente EVD', t.totalEvdSalesAmount ?? 0],
      ]}
    />
  );
});
