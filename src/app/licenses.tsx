/*
 * Route for the licenses screen, which receives its loader as a prop.
 */
import { LicensesScreen } from '@/features/licenses/LicensesScreen';
import { loadLicenseInventory } from '@/features/licenses/loadLicenseInventory';

export default function LicensesRoute() {
  return <LicensesScreen load={loadLicenseInventory} />;
}
