// Drives the Android FFmpeg module as Expo would, on the JVM: the real MirevaleFFmpegModule and
// NativeFFmpeg, the real JNI glue and the wrapper's C, real pipes; expo-modules-core and
// ParcelFileDescriptor are the stand-ins beside this file. Run by scripts/checkNative.mjs:
//
//   java -Djava.library.path=<libraries> -jar native-check.jar <clip.mp4> <output folder>
//
// Prints ok/FAIL per check and exits 1 if any failed.
package app.mirevale.ffmpeg.check

import app.mirevale.ffmpeg.MirevaleFFmpegModule
import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinitionData
import java.io.File
import java.util.Collections
import java.util.concurrent.CompletableFuture
import java.util.concurrent.ExecutionException
import java.util.concurrent.TimeUnit
import kotlin.system.exitProcess

/** What JavaScript would see, in the order the module sent it. */
sealed class Seen {
  data class Event(val name: String, val sessionId: Int, val text: String) : Seen()

  data class Settled(val call: String, val value: Any?) : Seen()
}

class Rejection(val code: String?, message: String?) : Exception(message)

class FuturePromise(private val call: String, private val seen: MutableList<Seen>) : Promise {
  val future = CompletableFuture<Any?>()

  override fun resolve(value: Any?) {
    seen += Seen.Settled(call, value)
    future.complete(value)
  }

  override fun reject(code: String?, message: String?, cause: Throwable?) {
    seen += Seen.Settled(call, Rejection(code, message))
    future.completeExceptionally(Rejection(code, message))
  }
}

/** One module instance, created and started as the module registry does it. */
class Driven(val module: Module) {
  val definition: ModuleDefinitionData = module.definition()
  val seen: MutableList<Seen> = Collections.synchronizedList(mutableListOf())

  init {
    module.eventEmitter = { name, body ->
      check(name in definition.events) { "$name is not among the module's Events" }
      seen += Seen.Event(name, body["sessionId"] as Int, body["text"] as String)
    }
    definition.onCreate?.invoke()
  }

  fun call(name: String, vararg args: Any?): CompletableFuture<Any?> {
    val promise = FuturePromise("$name(${args.firstOrNull()})", seen)
    val function = requireNotNull(definition.asyncFunctions[name]) { "no AsyncFunction $name" }
    function(args.toList(), promise)
    return promise.future
  }

  fun callSync(name: String, vararg args: Any?): Any? =
    requireNotNull(definition.syncFunctions[name]) { "no Function $name" }(args.toList())

  fun execute(sessionId: Int, args: List<String>) = call("execute", sessionId, args)

  fun destroy() = definition.onDestroy?.invoke()

  fun eventsOf(sessionId: Int, name: String) = synchronized(seen) {
    seen.filterIsInstance<Seen.Event>().filter { it.sessionId == sessionId && it.name == name }
  }

  /** Whether every event of the session came before the call's answer. */
  fun isAnswerLast(sessionId: Int): Boolean = synchronized(seen) {
    val answer = seen.indexOfFirst { it is Seen.Settled && it.call == "execute($sessionId)" }
    answer >= 0 &&
      seen.withIndex().none { (at, item) ->
        at > answer && item is Seen.Event && item.sessionId == sessionId
      }
  }
}

var failures = 0

fun check(isOk: Boolean, what: String) {
  println("${if (isOk) "ok  " else "FAIL"} $what")
  if (!isOk) failures++
}

fun <T> CompletableFuture<T>.settled(): Result<T> = try {
  Result.success(get(60, TimeUnit.SECONDS))
} catch (failure: ExecutionException) {
  Result.failure(failure.cause ?: failure)
}

/** The app's transcode (src/pipeline/processingChannel.ts), `-re` first where it must last. */
fun transcode(input: String, output: String, isRealTime: Boolean = false) =
  (if (isRealTime) listOf("-re") else emptyList()) +
    listOf(
      "-i", input, "-vcodec", "libx264", "-crf", "30", "-preset", "ultrafast", "-acodec", "aac",
      "-af", "loudnorm=I=-16:LRA=11:TP=-1.5", "-strict", "-2", output, "-v", "warning", "-y",
    )

fun waitFor(what: () -> Boolean) {
  val until = System.nanoTime() + TimeUnit.SECONDS.toNanos(30)
  while (!what() && System.nanoTime() < until) Thread.sleep(10)
}

fun main(arguments: Array<String>) {
  val (clip, outputs) = arguments
  val out = { name: String -> File(outputs, name).path }
  val missing = "/nonexistent/input.mov"

  var driven = Driven(MirevaleFFmpegModule())
  check(
    driven.definition.name == "MirevaleFFmpeg" &&
      driven.definition.events.containsAll(listOf("onProgressText", "onLogText")),
    "the module is MirevaleFFmpeg and declares onProgressText and onLogText",
  )

  val probed = driven.call("probe", clip).settled().getOrNull() as? Map<*, *>
  val duration = (probed?.get("duration") as? String)?.toDoubleOrNull()
  val size = (probed?.get("size") as? String)?.toLongOrNull()
  check(
    duration != null && duration in 1.9..2.2 && size != null && size > 0,
    "probe: the clip's duration and size as texts ($probed)",
  )
  val notFound = driven.call("probe", missing).settled().exceptionOrNull() as? Rejection
  check(
    notFound?.code == "ERR_FFMPEG_PROBE" && !notFound.message.isNullOrEmpty(),
    "probe of a missing file rejects with ERR_FFMPEG_PROBE (${notFound?.message})",
  )

  val first = driven.execute(1, transcode(clip, out("1.mp4"))).settled()
  check(first.getOrNull() == 0, "run 1: the app's transcode resolves 0")
  val progress = driven.eventsOf(1, "onProgressText").joinToString("") { it.text }
  check(
    progress.contains("out_time_us=") && progress.trimEnd().endsWith("progress=end") &&
      driven.isAnswerLast(1),
    "run 1: its progress, to progress=end, comes before its answer",
  )

  val failed = driven.execute(2, transcode(missing, out("2.mp4"))).settled().getOrNull()
  val log = driven.eventsOf(2, "onLogText").joinToString("") { it.text }
  check(failed != 0 && failed != 255, "run 2: a missing input resolves with its own code ($failed)")
  check(
    log.contains("No such file") && driven.isAnswerLast(2),
    "run 2: its log says why, before its answer (${log.trim().lines().lastOrNull()})",
  )

  // A log of a few times the reader's buffer, of characters of three bytes: wherever a read
  // ends, every character comes whole. (FFmpeg shows a tag's first 255 bytes.)
  val wide = "€".repeat(80)
  val tags = (1..48).flatMap { listOf("-metadata", "tag$it=$wide") }
  val tagged = listOf("-i", clip, "-t", "0.2", "-c", "copy") + tags + listOf(out("8.mp4"), "-y")
  val taggedRun = driven.execute(8, tagged).settled().getOrNull()
  val taggedLog = driven.eventsOf(8, "onLogText").joinToString("") { it.text }
  check(
    taggedRun == 0 && taggedLog.split(wide).size > 48 && !taggedLog.contains('\uFFFD'),
    "run 8: a log of ${taggedLog.toByteArray().size} bytes keeps every character whole (exit code $taggedRun)",
  )

  val cancelledMidRun = driven.execute(3, transcode(clip, out("3.mp4"), isRealTime = true))
  waitFor { driven.eventsOf(3, "onProgressText").any { it.text.contains("out_time_us=") } }
  driven.callSync("cancel", 3)
  check(cancelledMidRun.settled().getOrNull() == 255, "run 3: cancelled mid-run resolves 255")

  // 4 runs while 5 waits its turn; 5 is cancelled before it starts.
  val running = driven.execute(4, transcode(clip, out("4.mp4"), isRealTime = true))
  val waiting = driven.execute(5, transcode(clip, out("5.mp4")))
  driven.callSync("cancel", 5)
  check(waiting.settled().getOrNull() == 255, "run 5: cancelled before it started resolves 255")
  check(
    driven.eventsOf(5, "onProgressText").isEmpty() && !File(out("5.mp4")).exists(),
    "run 5: it never ran",
  )
  check(running.settled().getOrNull() == 0, "run 4: the run ahead of it resolves 0")

  val sixth = driven.execute(6, transcode(clip, out("6.mp4")))
  val seventh = driven.execute(7, transcode(clip, out("7.mp4")))
  check(
    sixth.settled().getOrNull() == 0 && seventh.settled().getOrNull() == 0,
    "runs 6 and 7, queued together: both resolve 0",
  )
  val order = synchronized(driven.seen) {
    val sixthAnswer = driven.seen.indexOfFirst { it is Seen.Settled && it.call == "execute(6)" }
    val seventhFirst = driven.seen.indexOfFirst { it is Seen.Event && it.sessionId == 7 }
    sixthAnswer in 0 until seventhFirst
  }
  check(order, "runs 6 and 7: 7 starts only once 6 has answered")

  // A JavaScript reload: the module is destroyed and made again, and the new one's session ids
  // start again at 1. Session 5 of the old one was cancelled before it ran; the new one's
  // session 5 must run.
  driven.destroy()
  driven = Driven(MirevaleFFmpegModule())
  val afterReload = (1..5).map { driven.execute(it, transcode(clip, out("reload-$it.mp4"))) }
  val codes = afterReload.map { it.settled().getOrNull() }
  check(codes == listOf(0, 0, 0, 0, 0), "after a reload, sessions 1 to 5 all resolve 0 ($codes)")
  driven.destroy()

  println(if (failures > 0) "$failures check(s) failed" else "all checks passed")
  exitProcess(if (failures > 0) 1 else 0)
}
