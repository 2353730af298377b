package expo.modules.wechat

import android.os.Handler
import android.os.Looper
import com.tencent.mm.opensdk.constants.ConstantsAPI
import com.tencent.mm.opensdk.modelmsg.SendMessageToWX
import com.tencent.mm.opensdk.modelmsg.WXMediaMessage
import com.tencent.mm.opensdk.modelmsg.WXWebpageObject
import com.tencent.mm.opensdk.modelpay.PayReq
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record

class ShareTimelineMessage : Record {
  @Field val title: String = ""

  @Field val description: String = ""

  @Field val thumbUrl: String = ""

  @Field val webpageUrl: String = ""
}

class WechatPayRequest : Record {
  @Field val partnerId: String = ""

  @Field val prepayId: String = ""

  @Field val nonceStr: String = ""

  @Field val timeStamp: String = ""

  @Field val `package`: String = ""

  @Field val sign: String = ""
}

class WechatBridgeModule : Module() {
  private val main = Handler(Looper.getMainLooper())

  override fun definition() = ModuleDefinition {
    Name("WechatBridge")

    AsyncFunction("register") { id: String ->
      val context = appContext.reactContext ?: return@AsyncFunction false
      if (id.isBlank()) return@AsyncFunction false
      WechatSession.register(context, id)
    }

    // Runs on the module's background queue, so the thumbnail download does not hold the UI.
    AsyncFunction("shareTimeline") { message: ShareTimelineMessage, promise: Promise ->
      val api = usableApi() ?: return@AsyncFunction promise.resolve(false)
      val page = WXWebpageObject().apply { webpageUrl = message.webpageUrl }
      val media =
        WXMediaMessage(page).apply {
          // WeChat refuses texts over 512 / 1024 bytes; Chinese takes three bytes a character.
          title = message.title.take(100)
          description = message.description.take(300)
          if (message.thumbUrl.isNotEmpty()) thumbData = Thumbnail.load(message.thumbUrl)
        }
      val req =
        SendMessageToWX.Req().apply {
          transaction = "share${System.currentTimeMillis()}"
          this.message = media
          scene = SendMessageToWX.Req.WXSceneTimeline
        }
      send(ConstantsAPI.COMMAND_SENDMESSAGE_TO_WX, promise) { api.sendReq(req) }
    }

    AsyncFunction("pay") { request: WechatPayRequest, promise: Promise ->
      val api = usableApi() ?: return@AsyncFunction promise.resolve(false)
      val req =
        PayReq().apply {
          appId = WechatSession.appId
          partnerId = request.partnerId
          prepayId = request.prepayId
          nonceStr = request.nonceStr
          timeStamp = request.timeStamp
          packageValue = request.`package`
          sign = request.sign
        }
      if (!req.checkArgs()) return@AsyncFunction promise.resolve(false)
      send(ConstantsAPI.COMMAND_PAY_BY_WX, promise) { api.sendReq(req) }
    }

    // Coming back from WeChat without an answer (switched away, WeChat killed) must not
    // leave the caller waiting forever; the entry activity normally answers first.
    OnActivityEntersForeground {
      val token = WechatSession.current() ?: return@OnActivityEntersForeground
      main.postDelayed({ WechatSession.abandon(token) }, ANSWER_GRACE_MS)
    }

    OnDestroy {
      main.removeCallbacksAndMessages(null)
      WechatSession.abandon(null)
    }
  }

  private fun usableApi() = WechatSession.api?.takeIf { it.isWXAppInstalled }

  private fun send(type: Int, promise: Promise, start: () -> Boolean) {
    val token = WechatSession.await(type, promise)
    val started =
      try {
        start()
      } catch (e: RuntimeException) {
        false
      }
    if (!started) WechatSession.abandon(token)
  }

  private companion object {
    const val ANSWER_GRACE_MS = 3000L
  }
}
