// The data-sync services client, not built yet: a pass says so and settles as not synchronised.
import type { DataSyncServicesModel } from '../models/DataSyncServicesModel';
import type { IntegrationModel } from '../models/IntegrationModel';
import type { MediaAssetModel } from '../models/MediaAssetModel';
import { rejected } from '../system/failures';
import { logger } from '../utils/logger';

export class DSSAPIInterfaceService {
  /**
   * One data-sync pass. Until the client is built nothing is requested or written, so the pass
   * rejects: no integration was synchronised.
   */
  synchroniseIntegrationsForMediaAssets(
    _dssConfig: DataSyncServicesModel,
    integrations: readonly IntegrationModel[],
    _mediaAssets: readonly MediaAssetModel[],
    resync = false,
  ): Promise<void> {
    logger.info('synchroniseIntegrationsForMediaAssets() - Resync: ' + String(resync));
    logger.warning(
      `Data sync is not built yet: ${integrations.length} integration(s) not synchronised, nothing requested`,
    );
    return rejected();
  }
}

export const DSSAPIInterface = new DSSAPIInterfaceService();
