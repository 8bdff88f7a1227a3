package app.chimewick.channels;

import android.Manifest;
import android.annotation.TargetApi;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Intent;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.HashMap;
import java.util.Iterator;
import java.util.Map;
import org.json.JSONObject;

/**
 * The app's channels to Android: `invoke({ channel, method, args })`. Only the ringtone channel is
 * native. Every decision is made by the plain-Java classes beside this one (tested without Android);
 * this class only hands values between them and Android's APIs, and turns every failure into an
 * error for the app.
 */
@CapacitorPlugin(
    name = "ChimewickChannels",
    permissions = { @Permission(alias = ChimewickChannelsPlugin.STORAGE, strings = { Manifest.permission.WRITE_EXTERNAL_STORAGE }) }
)
public class ChimewickChannelsPlugin extends Plugin {

    static final String STORAGE = "storage";

    @PluginMethod
    public void invoke(PluginCall call) {
        run(call, false);
    }

    @PermissionCallback
    private void storageAnswered(PluginCall call) {
        run(call, true);
    }

    private void run(PluginCall call, boolean storageAsked) {
        try {
            JSObject data = call.getData();
            RingtoneRequest request = RingtoneRequest.parse(data.opt("channel"), data.opt("method"), asMap(data.opt("args")));
            File source = new File(request.path);
            if (!source.isFile()) throw new Refusal(Answers.missingFile(request.path));
            byte[] head;
            try (InputStream in = new FileInputStream(source)) {
                head = ToneBytes.head(in, AudioType.HEAD_LENGTH);
            }
            MediaEntry entry = MediaEntry.of(request, head, Build.VERSION.SDK_INT);
            boolean storageGranted = getPermissionState(STORAGE) == PermissionState.GRANTED;
            switch (NextStep.after(Settings.System.canWrite(getContext()), entry.needsStoragePermission(), storageGranted, storageAsked)) {
                case ASK_SETTINGS:
                    openWriteSettings();
                    answer(call, Answers.allowSettings(request.kind));
                    return;
                case ASK_STORAGE:
                    requestPermissionForAlias(STORAGE, call, "storageAnswered");
                    return;
                case REFUSE_STORAGE:
                    throw new Refusal(Answers.storageRefused(request.kind, entry.title));
                case REGISTER:
                    Uri uri = add(entry, source);
                    makeDefault(entry, uri);
                    answer(call, Answers.done(request.kind, entry.title));
                    return;
            }
        } catch (Refusal refusal) {
            call.reject(refusal.getMessage());
        } catch (Exception unexpected) {
            call.reject(Answers.failed(unexpected), unexpected);
        }
    }

    /** Puts the sound into the phone's Ringtones or Notifications and answers its MediaStore entry. */
    private Uri add(MediaEntry entry, File source) throws Refusal {
        try {
            return entry.throughMediaStore() ? insertAndWrite(entry, source) : writeAndInsert(entry, source);
        } catch (IOException | RuntimeException failure) {
            throw new Refusal(Answers.notAdded(entry.kind, entry.title, failure));
        }
    }

    /** Android 10 and later: a pending entry, its bytes through the content resolver, then published. */
    @TargetApi(Build.VERSION_CODES.Q)
    private Uri insertAndWrite(MediaEntry entry, File source) throws IOException {
        ContentResolver resolver = getContext().getContentResolver();
        Uri uri = resolver.insert(MediaStore.Audio.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values(entry.columns(null, source.length())));
        if (uri == null) throw new IOException("MediaStore made no entry");
        try (InputStream in = new FileInputStream(source); OutputStream out = resolver.openOutputStream(uri)) {
            if (out == null) throw new IOException("MediaStore gave nowhere to write");
            ToneBytes.copy(in, out);
        } catch (IOException | RuntimeException failure) {
            resolver.delete(uri, null, null);
            throw failure;
        }
        resolver.update(uri, values(entry.published()), null, null);
        return uri;
    }

    /** Older Android: the file written into the public folder, then its MediaStore entry. */
    private Uri writeAndInsert(MediaEntry entry, File source) throws IOException, Refusal {
        File folder = Environment.getExternalStoragePublicDirectory(entry.kind.folder);
        if (!folder.isDirectory() && !folder.mkdirs()) throw new IOException("no folder " + folder);
        File target = new File(folder, entry.freeFileName(name -> new File(folder, name).exists()));
        try (InputStream in = new FileInputStream(source); OutputStream out = new FileOutputStream(target)) {
            ToneBytes.copy(in, out);
        } catch (IOException | RuntimeException failure) {
            target.delete();
            throw failure;
        }
        String path = target.getAbsolutePath();
        Uri uri = getContext().getContentResolver().insert(MediaStore.Audio.Media.getContentUriForPath(path), values(entry.columns(path, target.length())));
        if (uri == null) {
            target.delete();
            throw new IOException("MediaStore made no entry");
        }
        return uri;
    }

    private void makeDefault(MediaEntry entry, Uri uri) throws Refusal {
        int type = entry.kind == ToneKind.RINGTONE ? RingtoneManager.TYPE_RINGTONE : RingtoneManager.TYPE_NOTIFICATION;
        try {
            RingtoneManager.setActualDefaultRingtoneUri(getContext(), type, uri);
        } catch (RuntimeException failure) {
            throw new Refusal(Answers.notSet(entry.kind, entry.title, failure));
        }
    }

    /** The system's screen for "modify system settings", for this app; the answer says what to do even where it is missing. */
    private void openWriteSettings() {
        Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + getContext().getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            getContext().startActivity(intent);
        } catch (RuntimeException missing) {
            // No such screen on this phone: the answer names the way through Settings.
        }
    }

    private static void answer(PluginCall call, String text) {
        JSObject result = new JSObject();
        result.put("result", text);
        call.resolve(result);
    }

    /** The call's "args" as a map for the plain-Java checks; anything else is handed on as it came. */
    private static Object asMap(Object args) {
        if (!(args instanceof JSONObject)) return args;
        JSONObject json = (JSONObject) args;
        Map<String, Object> map = new HashMap<>();
        for (Iterator<String> keys = json.keys(); keys.hasNext(); ) {
            String key = keys.next();
            map.put(key, json.opt(key));
        }
        return map;
    }

    private static ContentValues values(Map<String, Object> columns) {
        ContentValues values = new ContentValues();
        for (Map.Entry<String, Object> column : columns.entrySet()) {
            Object value = column.getValue();
            if (value instanceof Integer) values.put(column.getKey(), (Integer) value);
            else if (value instanceof Long) values.put(column.getKey(), (Long) value);
            else values.put(column.getKey(), (String) value);
        }
        return values;
    }
}
