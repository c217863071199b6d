package app.mirevale.ffmpeg

import android.os.ParcelFileDescriptor
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.io.InputStreamReader
import java.util.Collections
import java.util.concurrent.Executors

class MirevaleFFmpegModule : Module() {
  // One run at a time, in the order asked, as FFmpeg's tool keeps its state in globals; probes
  // have their own thread, so that one never waits behind a transcode.
  private val runs = Executors.newSingleThreadExecutor()
  private val probes = Executors.newSingleThreadExecutor()
  // Sessions cancelled while they waited their turn.
  private val cancelledSessions = Collections.synchronizedSet(HashSet<Int>())

  override fun definition() = ModuleDefinition {
    Name("MirevaleFFmpeg")

    Events("onProgressText", "onLogText")

    // A JavaScript reload makes a new module whose session ids start again at 1; what the C
    // side remembers of the old ones must not touch them.
    OnCreate {
      NativeFFmpeg.resetSessions()
    }

    AsyncFunction("execute") { sessionId: Int, args: List<String>, promise: Promise ->
      runs.execute {
        try {
          promise.resolve(run(sessionId, args))
        } catch (error: Throwable) {
          promise.reject(CodedException("ERR_FFMPEG_START", error.message, error))
        }
      }
    }

    Function("cancel") { sessionId: Int ->
      cancelledSessions.add(sessionId)
      NativeFFmpeg.cancel(sessionId)
    }

    AsyncFunction("probe") { path: String, promise: Promise ->
      probes.execute {
        try {
          val (duration, size) = NativeFFmpeg.probe(path)
          promise.resolve(
            mapOf(
              "duration" to duration.ifEmpty { null },
              "size" to size.ifEmpty { null },
            ),
          )
        } catch (error: Throwable) {
          promise.reject(CodedException("ERR_FFMPEG_PROBE", error.message, error))
        }
      }
    }

    OnDestroy {
      runs.shutdownNow()
      probes.shutdownNow()
    }
  }

  private fun run(sessionId: Int, args: List<String>): Int {
    if (cancelledSessions.remove(sessionId)) return CANCELLED_EXIT_CODE
    val (progressRead, progressWrite) = ParcelFileDescriptor.createPipe()
    val (logRead, logWrite) = ParcelFileDescriptor.createPipe()
    // Every piece of progress and log is sent before the run's answer: each reader ends on its
    // pipe's end of file, which comes once the write side is closed after FFmpeg returns.
    val readers = listOf(
      relay(progressRead, "onProgressText", sessionId),
      relay(logRead, "onLogText", sessionId),
    )
    try {
      return NativeFFmpeg.execute(sessionId, args.toTypedArray(), progressWrite.fd, logWrite.fd)
    } finally {
      progressWrite.close()
      logWrite.close()
      readers.forEach { it.join() }
      cancelledSessions.remove(sessionId)
    }
  }

  private fun relay(readSide: ParcelFileDescriptor, eventName: String, sessionId: Int): Thread {
    val reader = Thread {
      // The reader's decoder keeps a character whose bytes a read cuts apart until the rest
      // comes; decoding each read on its own turned it into replacement characters.
      val stream = ParcelFileDescriptor.AutoCloseInputStream(readSide)
      InputStreamReader(stream, Charsets.UTF_8).use { input ->
        val buffer = CharArray(4096)
        while (true) {
          val count = input.read(buffer)
          if (count < 0) break
          sendEvent(eventName, mapOf("sessionId" to sessionId, "text" to String(buffer, 0, count)))
        }
      }
    }
    reader.start()
    return reader
  }

  private companion object {
    const val CANCELLED_EXIT_CODE = 255
  }
}
