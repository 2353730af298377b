package expo.modules.wechat

import android.graphics.Bitmap
import android.graphics.BitmapFactory
import java.io.ByteArrayOutputStream
import java.net.HttpURLConnection
import java.net.URL

/** Share thumbnails: fetched over HTTPS only, size-capped, re-encoded below WeChat's limit. */
internal object Thumbnail {
  private const val MAX_DOWNLOAD = 2 * 1024 * 1024
  private const val MAX_THUMB = 32 * 1024
  private const val MAX_SIDE = 150

  /** The thumbnail bytes, or null when the picture cannot be had; never throws. */
  fun load(address: String): ByteArray? =
    try {
      download(address)?.let(::shrink)
    } catch (e: Exception) {
      null
    } catch (e: OutOfMemoryError) {
      null
    }

  private fun download(address: String): ByteArray? {
    val url = URL(address)
    if (url.protocol != "https") return null
    val connection = url.openConnection() as HttpURLConnection
    try {
      connection.connectTimeout = 5000
      connection.readTimeout = 5000
      // Redirects are followed within HTTPS only (the platform never switches protocol).
      connection.instanceFollowRedirects = true
      if (connection.responseCode != HttpURLConnection.HTTP_OK) return null
      if (connection.url.protocol != "https") return null
      if (connection.contentLengthLong > MAX_DOWNLOAD) return null
      connection.inputStream.use { input ->
        val out = ByteArrayOutputStream()
        val buffer = ByteArray(16 * 1024)
        while (true) {
          val n = input.read(buffer)
          if (n < 0) break
          out.write(buffer, 0, n)
          if (out.size() > MAX_DOWNLOAD) return null
        }
        return out.toByteArray()
      }
    } finally {
      connection.disconnect()
    }
  }

  private fun shrink(bytes: ByteArray): ByteArray? {
    val bitmap = BitmapFactory.decodeByteArray(bytes, 0, bytes.size) ?: return null
    val scale = minOf(1f, MAX_SIDE.toFloat() / maxOf(bitmap.width, bitmap.height))
    val scaled =
      Bitmap.createScaledBitmap(
        bitmap,
        maxOf(1, (bitmap.width * scale).toInt()),
        maxOf(1, (bitmap.height * scale).toInt()),
        true,
      )
    try {
      var quality = 90
      while (quality >= 30) {
        val out = ByteArrayOutputStream()
        scaled.compress(Bitmap.CompressFormat.JPEG, quality, out)
        if (out.size() <= MAX_THUMB) return out.toByteArray()
        quality -= 20
      }
      return null
    } finally {
      if (scaled !== bitmap) scaled.recycle()
      bitmap.recycle()
    }
  }
}
