package expo.modules.wechat

import android.app.Activity
import android.content.Intent
import android.os.Bundle
import com.tencent.mm.opensdk.modelbase.BaseReq
import com.tencent.mm.opensdk.modelbase.BaseResp
import com.tencent.mm.opensdk.openapi.IWXAPIEventHandler

/**
 * WeChat reports the outcome of a share by starting `<package>.wxapi.WXEntryActivity`
 * (an alias of this class). It hands the outcome to the session and closes at once.
 */
open class WechatEntryActivity : Activity(), IWXAPIEventHandler {
  override fun onCreate(savedInstanceState: Bundle?) {
    super.onCreate(savedInstanceState)
    handle(intent)
  }

  override fun onNewIntent(intent: Intent) {
    super.onNewIntent(intent)
    setIntent(intent)
    handle(intent)
  }

  private fun handle(intent: Intent?) {
    val api = WechatSession.api
    val handled =
      try {
        api != null && intent != null && api.handleIntent(intent, this)
      } catch (e: RuntimeException) {
        false
      }
    if (!handled) finish()
  }

  override fun onReq(req: BaseReq?) {
    finish()
  }

  override fun onResp(resp: BaseResp?) {
    if (resp != null) WechatSession.answer(resp)
    finish()
  }
}

/** The same for payments, which WeChat reports to `<package>.wxapi.WXPayEntryActivity`. */
class WechatPayEntryActivity : WechatEntryActivity()
