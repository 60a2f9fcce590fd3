import { Injectable, inject } from '@angular/core';
import { GlobalVars } from './global-vars';
import { jsonResult } from './http-results';
import { OauthHttp } from './oauth-http';
import { ChartType } from './chart-records';

@Injectable({ providedIn: 'root' })
export class ChartTypeProvider {
  private readonly http = inject(OauthHttp);
  private readonly globalVars = inject(GlobalVars);

  /** The chart types the user may see, in the server's order. */
  async getEnabledChartTypesForUser(): Promise<ChartType[]> {
    const types = await jsonResult<ChartType[]>(this.http.get(`${this.globalVars.apiRootUrl}/chart_type`));
    // Loose on purpose: the server may send 1, "1" or true.
    return types.filter((type) => type.is_checked == 1);
  }
}
