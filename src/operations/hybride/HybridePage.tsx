/*
 * Fills the shared SaleTab with the hybrid form, guard, logs and totals, and passes its two
 * actions on to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useController } from '../../framework/hooks';
import { SaleTab } from '../ventes/SaleTab';
import { HybrideController } from './HybrideController';

/** The "Hybride" tab of the sales-agent home. */
export const HybridePage = observer(function HybridePage() {
  const c = useController(HybrideController, () => new HybrideController());
  // Either total may still be absent before the first read, hence the 0 shown in its place.
  const t = c.totalHybridSales;
  return (
    <SaleTab
      form={c.form}
      guard={c.guard}
      logs={c.logs}
      button="Transferer Hybride"
      onSell={() => void c.transfertHybride()}
      onRefresh={() => void c.refreshTotalHybridSales()}
      totalsLabel="Totaux Hybride"
      totals={[
        ['Nombre total vente Hybride', t.totalHybridSalesCount ?? 0],
        ['Montant total vente Hybride', t.totalHybridSalesAmount ?? 0],
      ]}
    />
  );
});
