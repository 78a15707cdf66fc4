import { appleCapacities } from './storage-apple.ts'
import { deviceCapacities } from './storage-devices.ts'
import { oneplusCapacities, oppoCapacities, realmeCapacities } from './storage-bbk.ts'
import { honorCapacities } from './storage-honor.ts'
import { huaweiCapacities } from './storage-huawei.ts'
import { googleCapacities, meizuCapacities, redMagicCapacities } from './storage-others.ts'
import { samsungCapacities } from './storage-samsung.ts'
import { iqooCapacities, vivoCapacities } from './storage-vivo.ts'
import { redmiCapacities, xiaomiCapacities } from './storage-xiaomi.ts'

/** The capacities each demo phone, tablet, laptop and watch was sold with, smallest first; a model not listed here takes its price band's. */
export const soldCapacities: Record<string, string[]> = {
  ...deviceCapacities,
  ...appleCapacities,
  ...huaweiCapacities,
  ...xiaomiCapacities,
  ...redmiCapacities,
  ...honorCapacities,
  ...oppoCapacities,
  ...vivoCapacities,
  ...samsungCapacities,
  ...oneplusCapacities,
  ...iqooCapacities,
  ...realmeCapacities,
  ...googleCapacities,
  ...meizuCapacities,
  ...redMagicCapacities,
}
