package app.chimewick.channels;

import static org.junit.jupiter.api.Assertions.assertEquals;

import org.junit.jupiter.params.ParameterizedTest;
import org.junit.jupiter.params.provider.CsvSource;

class NextStepTest {

    @ParameterizedTest
    @CsvSource({
        // canWriteSettings, needsStorage, storageGranted, storageAsked, next
        "false, false, false, false, ASK_SETTINGS",
        "false, true,  false, false, ASK_SETTINGS",
        "false, true,  true,  true,  ASK_SETTINGS",
        "true,  false, false, false, REGISTER",
        "true,  false, false, true,  REGISTER",
        "true,  true,  false, false, ASK_STORAGE",
        "true,  true,  false, true,  REFUSE_STORAGE",
        "true,  true,  true,  false, REGISTER",
        "true,  true,  true,  true,  REGISTER",
    })
    void theFirstMissingPermissionIsAskedForOnce(boolean canWrite, boolean needsStorage, boolean granted, boolean asked, NextStep next) {
        assertEquals(next, NextStep.after(canWrite, needsStorage, granted, asked));
    }
}
