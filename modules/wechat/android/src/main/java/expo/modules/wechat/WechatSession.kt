package expo.modules.wechat

import android.content.Context
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPI
import com.tencent.mm.opensdk.openapi.WXAPIFactory
import expo.modules.kotlin.Promise

/**
 * The one WeChat handle of the process and the request waiting for WeChat's answer.
 * The module starts requests; the entry activities hand the answers back here.
 */
internal object WechatSession {
  @Volatile
  var api: IWXAPI? = null
    private set

  @Volatile
  var appId: String? = null
    private set

  private class Pending(val type: Int, val promise: Promise)

  private var pending: Pending? = null

  @Synchronized
  fun register(context: Context, appId: String): Boolean {
    val handle = WXAPIFactory.createWXAPI(context.applicationContext, appId, true)
    if (!handle.registerApp(appId)) return false
    api = handle
    this.appId = appId
    return true
  }

  /** Starts waiting for the answer of a request of the given command type; an older wait ends as failed. */
  @Synchronized
  fun await(type: Int, promise: Promise): Any {
    pending?.promise?.resolve(false)
    val next = Pending(type, promise)
    pending = next
    return next
  }

  /** Ends the wait started as `token` with false, unless it has been answered meanwhile. */
  @Synchronized
  fun abandon(token: Any?) {
    val current = pending ?: return
    if (token != null && token !== current) return
    pending = null
    current.promise.resolve(false)
  }

  /** The token of the wait in progress, if any. */
  @Synchronized
  fun current(): Any? = pending

  @Synchronized
  fun answer(resp: BaseResp) {
    val current = pending ?: return
    if (current.type != resp.type) return
    pending = null
    current.promise.resolve(resp.errCode == BaseResp.ErrCode.ERR_OK)
  }
}
