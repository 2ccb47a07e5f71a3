/*
 * Fetches the crew shares for receipts, passes the reply through the same data check the affiliate
 * calls use, and parses it into its model.
 */
import { ApiReceiptsCrewShares } from '../models/api_receipts_crew_shares';
import { Api } from './backend_api';
import { affiliateData } from './backend_api_affiliate';

export async function getReceiptsCrewShares(): Promise<ApiReceiptsCrewShares> {
  const data = await Api._call('getReceiptsCrewShares', 'GET', '/api/receipts/crews');
  return ApiReceiptsCrewShares.fromJson(affiliateData('getReceiptsCrewShares', data));
}
