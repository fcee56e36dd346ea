import type { LicenseInventory } from '@/features/licenses/LicenseInventory';
import { LicensesScreen } from '@/features/licenses/LicensesScreen';
import inventory from '@/features/licenses/licenses.json';

export default function LicensesRoute() {
  return <LicensesScreen inventory={inventory as LicenseInventory} />;
}
